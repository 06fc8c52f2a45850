/*
 * Shows the application default and the user's lists as rows and writes the chosen one into the
 * smart list. The rows follow the list service for as long as the screen lives. A choice is final
 * at once: it is stored, reported through change and followed by done. Both header buttons emit
 * done alone, so leaving through them alters nothing.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { ListService } from '../../services/list.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { SheetHeaderComponent } from '../sheet-header.component';

/** The list that tasks created in the smart list go to: the application default or one list. */
@Component({
  selector: 'smart-list-default-list',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="defaultList" (left)="done.emit()" (right)="done.emit()" />
    <div class="kv-sheet-body">
      <mat-action-list class="kv-rows">
        <button mat-list-item type="button" data-test="app-default" (click)="selectAppDefault()">
          <span class="kv-row">
            <span class="kv-row-label">{{ 'applicationDefault' | translate }}
              <span class="kv-row-note">{{ appDefault ? (appDefault.name | translate) : '' }}</span></span>
            @if (!smartList?.defaultList) { <mat-icon class="kv-check">check</mat-icon> }
          </span>
        </button>
      </mat-action-list>
      <h3 class="kv-section-heading">{{ 'lists' | translate }}</h3>
      <mat-action-list class="kv-rows">
        @for (list of lists; track list.identifier) {
          <button mat-list-item type="button" [attr.data-id]="list.identifier" (click)="selectList(list)">
            <span class="kv-row">
              <span class="kv-row-label">{{ list.name | translate }}</span>
              @if (smartList?.defaultList && smartList?.defaultList === list.identifier) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListDefaultListComponent implements OnInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly settingsService = inject(UserSettingsService);
  private subscription?: Subscription;

  @Input() smartList: SmartList | null = null;
  @Output() readonly done = new EventEmitter<void>();
  /**
   * Carries the chosen list, or null for the application default.
   */
  @Output() readonly change = new EventEmitter<TaskList | null>();

  lists: TaskList[] = [];
  /**
   * Used for the note in the first row; it stays null when neither the default list nor the inbox
   * is found.
   */
  appDefault: TaskList | null = null;

  ngOnInit(): void {
    this.subscription = this.listService.lists.subscribe((update) => {
      this.lists = update.lists;
      // take(1) ends the inner subscription after one value, so repeated list updates do not pile
      // up subscriptions. The settings are read again with each list update.
      this.settingsService.settings.pipe(take(1)).subscribe((settings) => {
        // An empty or missing id yields undefined without a search, which lets the next candidate
        // take over.
        const byId = (id?: string) => (id ? update.lists.find((list) => list.identifier === id) : undefined);
        // With a default list "GONE" that is no longer among the lists, the first lookup fails and
        // the inbox is used.
        this.appDefault = byId(settings.defaultList) ?? byId(settings.userInbox) ?? null;
      });
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * An empty string means "application default"; the template's check mark tests for exactly that.
   */
  selectAppDefault(): void {
    if (this.smartList) this.smartList.defaultList = '';
    this.change.emit(null);
    this.done.emit();
  }

  /**
   * change goes out before done, so the host has the new list in hand when it is told to leave the
   * screen.
   */
  selectList(list: TaskList): void {
    if (this.smartList) this.smartList.defaultList = list.identifier ?? '';
    this.change.emit(list);
    this.done.emit();
  }
}
