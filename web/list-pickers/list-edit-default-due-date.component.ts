/*
 * Lets the user choose a due date setting by row and stores the choice as a number: -1 for the
 * first row, otherwise the row's index in `dueDates`. A click goes to `defaultDueDateSelected`,
 * which writes into the handed-in `list` and then emits `change` and `done`. Meanwhile a settings
 * subscription, held from init to destroy, keeps the hint beside the first row up to date.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Utils } from '../core/utils';
import { UserSettingsService } from '../services/user-settings.service';
import { ScreenHeaderComponent } from './screen-header.component';

/** The first row's value: the user's own setting applies. */
export const APP_DEFAULT = -1;

/** Picks the default due date of a list or smart list; writes it into the object handed in. */
@Component({
  selector: 'list-edit-default-due-date',
  imports: [MatIconModule, TranslatePipe, ScreenHeaderComponent],
  template: `
    <kv-screen-header title="dueDate" (left)="done.emit()" (right)="done.emit()"></kv-screen-header>
    <div class="kv-section">
      <button type="button" class="kv-row" (click)="defaultDueDateSelected(appDefault)">
        <span class="kv-label">{{ 'appDefault' | translate }} <span class="kv-hint">{{ appDefaultDueDateText | translate }}</span></span>
        @if (list.defaultDueDate === appDefault) { <mat-icon class="kv-check">check</mat-icon> }
      </button>
    </div>
    <div class="kv-section">
      @for (key of dueDates; track $index) {
        <button type="button" class="kv-row" (click)="defaultDueDateSelected($index)">
          <span class="kv-label">{{ key | translate }}</span>
          @if (list.defaultDueDate === $index) { <mat-icon class="kv-check">check</mat-icon> }
        </button>
      }
    </div>
  `,
  styleUrl: './picker.css',
})
export class ListEditDefaultDueDateComponent implements OnInit, OnDestroy {
  private readonly settingsService = inject(UserSettingsService);
  private readonly subs = new Subscription();
  readonly appDefault = APP_DEFAULT;

  @Input({ required: true }) list!: { defaultDueDate: number };
  /**
   * The index of a name is the value stored in the list, so a replacement array must keep the same
   * order or the check mark and the saved value would mean another row.
   */
  @Input() dueDates: readonly string[] = Utils.DueDateNames;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<number>();

  appDefaultDueDateText = '';

  ngOnInit(): void {
    this.subs.add(
      this.settingsService.settings.subscribe((settings) => {
        // Without a due date in the settings the name at index 1 is shown; an index outside the
        // array gives an empty hint.
        this.appDefaultDueDateText = this.dueDates[settings.defaultDueDate ?? 1] ?? '';
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  defaultDueDateSelected(value: number): void {
    this.list.defaultDueDate = value;
    this.change.emit(value);
    this.done.emit();
  }
}
