import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, merge, Subscription, take } from 'rxjs';
import { AppSettingsService } from '../core/app-settings.service';
import { SmartList } from '../models/smart-list';
import { TaskList } from '../models/task-list';
import { UserSettings } from '../models/user-settings';
import { ListService } from '../services/list.service';
import { MessagingService } from '../services/messaging.service';
import { TeamInvitationService } from '../services/team-invitation.service';
import { SmartListService } from '../services/smart-list.service';
import { UserSettingsService } from '../services/user-settings.service';

/**
 * The lists sidebar until the full one lands: the inbox and lists as drop targets
 * (`.list-item[data-id]`) and the smart lists; it selects the stored list, the list of a
 * linked task, or the inbox, and a list on click.
 */
@Component({
  selector: 'lists',
  imports: [MatListModule, TranslatePipe],
  template: `
    @if (sidenav) {
      <mat-nav-list class="kv-lists" dense>
        @for (list of lists; track list.identifier) {
          <a mat-list-item class="list-item" [attr.data-id]="list.identifier" [activated]="list.identifier === selectedId"
             (click)="selectList(list)">
            <span class="kv-dot" matListItemIcon [style.background]="list.color"></span>
            <span matListItemTitle>{{ list.name | translate }}</span>
          </a>
        }
        @if (smartLists.length) {
          <mat-divider></mat-divider>
        }
        @for (smartList of smartLists; track smartList.identifier) {
          <a mat-list-item class="smart-list-item" [attr.data-smart-id]="smartList.identifier"
             [activated]="smartList.identifier === selectedId" (click)="selectSmartList(smartList)">
            <span class="kv-dot" matListItemIcon [style.background]="smartList.color"></span>
            <span matListItemTitle>{{ smartList.name | translate }}</span>
          </a>
        }
      </mat-nav-list>
    }
  `,
  styles: `
    :host { display: block; overflow-y: auto; }
    .kv-dot { width: 12px; height: 12px; border-radius: 50%; margin: 0 12px 0 4px; align-self: center; }
  `,
})
export class ListsComponent implements OnInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly messaging = inject(MessagingService);
  private readonly teamInvitations = inject(TeamInvitationService);
  private readonly subs = new Subscription();

  @Input() sidenav = true;
  @Output() readonly changeStateListsMenu = new EventEmitter<boolean>();

  lists: TaskList[] = [];
  smartLists: SmartList[] = [];
  selectedId: string | null = null;
  private selectedOnLoad = false;

  ngOnInit(): void {
    this.subs.add(this.listService.lists.subscribe((update) => (this.lists = update.lists)));
    this.subs.add(this.smartListService.smartLists.subscribe((update) => (this.smartLists = update.smartLists)));
    this.subs.add(this.listService.selectedList.subscribe((list) => (this.selectedId = list.identifier ?? null)));
    this.subs.add(this.smartListService.smartListSelected.subscribe((list) => (this.selectedId = list.identifier ?? null)));
    this.subs.add(
      merge(this.messaging.loadListComponent$, this.teamInvitations.loadListComponent$).subscribe(() =>
        this.listService.getLists(false, false).pipe(take(1)).subscribe({ error: () => undefined }),
      ),
    );
    this.subs.add(
      combineLatest([this.listService.getLists(false, false), this.smartListService.getSmartLists(), this.settingsService.settings])
        .pipe(take(1))
        .subscribe(([lists, smartLists, settings]) => this.selectOnLoad(lists, smartLists, settings)),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  selectList(list: TaskList): void {
    this.appSettings.setSelectedList(list);
    this.listService.selectList(list);
    this.closeOnNarrowWindow();
  }

  selectSmartList(smartList: SmartList): void {
    this.appSettings.setSelectedList(smartList);
    this.smartListService.selectSmartList(smartList);
    this.closeOnNarrowWindow();
  }

  /** A linked task's list first (the inbox excluded), then the stored selection, then the inbox. */
  private selectOnLoad(lists: TaskList[], smartLists: SmartList[], settings: UserSettings): void {
    if (this.selectedOnLoad) return;
    this.selectedOnLoad = true;
    const linked = this.listService.inEditTaskState?.listid;
    const linkedList = linked ? lists.find((list) => list.identifier === linked && list.identifier !== settings.userInbox) : null;
    if (linkedList) return this.listService.selectList(linkedList);
    const stored = this.appSettings.getSelectedListID();
    const storedList = lists.find((list) => list.identifier === stored);
    if (storedList) return this.listService.selectList(storedList);
    const storedSmart = smartLists.find((list) => list.identifier === stored);
    if (storedSmart) return this.smartListService.selectSmartList(storedSmart);
    const inbox = lists.find((list) => list.identifier === settings.userInbox) ?? lists[0];
    if (inbox) this.listService.selectList(inbox);
  }

  private closeOnNarrowWindow(): void {
    if (window.innerWidth <= 767) this.changeStateListsMenu.emit(false);
  }
}
