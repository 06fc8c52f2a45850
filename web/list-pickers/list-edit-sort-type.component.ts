/*
 * Lets the user choose a sort type by row and stores -1 for the first row or the row's index in
 * `types`. `sortTypeSelected` writes the number into the handed-in `list`, then emits `change` and
 * `done`; the header buttons emit `done` alone. The user's settings are followed between init and
 * destroy, only to name the current default in the first row.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Utils } from '../core/utils';
import { UserSettingsService } from '../services/user-settings.service';
import { APP_DEFAULT } from './list-edit-default-due-date.component';
import { ScreenHeaderComponent } from './screen-header.component';

/** Picks the sort type of a list or smart list among the offered `types`. */
@Component({
  selector: 'list-edit-sort-type',
  imports: [MatIconModule, TranslatePipe, ScreenHeaderComponent],
  template: `
    <kv-screen-header title="sortType" (left)="done.emit()" (right)="done.emit()"></kv-screen-header>
    <div class="kv-section">
      <button type="button" class="kv-row" (click)="sortTypeSelected(appDefault)">
        <span class="kv-label">{{ 'appDefault' | translate }} <span class="kv-hint">{{ appDefaultSortTypeText | translate }}</span></span>
        @if (list.sortType === appDefault) { <mat-icon class="kv-check">check</mat-icon> }
      </button>
    </div>
    <div class="kv-section">
      @for (key of types; track $index) {
        <button type="button" class="kv-row" (click)="sortTypeSelected($index)">
          <span class="kv-label">{{ key | translate }}</span>
          @if (list.sortType === $index) { <mat-icon class="kv-check">check</mat-icon> }
        </button>
      }
    </div>
  `,
  styleUrl: './picker.css',
})
export class ListEditSortTypeComponent implements OnInit, OnDestroy {
  private readonly settingsService = inject(UserSettingsService);
  private readonly subs = new Subscription();
  readonly appDefault = APP_DEFAULT;

  @Input({ required: true }) list!: { sortType: number };
  /**
   * The parent may pass a longer or shorter array, but each position has to keep its meaning
   * because the index is what gets stored. With three names the rows store 0, 1 and 2.
   */
  @Input() types: readonly string[] = Utils.SortTypeNames;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<number>();

  appDefaultSortTypeText = '';

  ngOnInit(): void {
    this.subs.add(
      this.settingsService.settings.subscribe((settings) => {
        // A missing sort order counts as 0. If the setting points past the offered types, for
        // example 3 with three names, the hint is empty.
        this.appDefaultSortTypeText = this.types[settings.taskSortOrder ?? 0] ?? '';
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  sortTypeSelected(value: number): void {
    this.list.sortType = value;
    this.change.emit(value);
    this.done.emit();
  }
}
