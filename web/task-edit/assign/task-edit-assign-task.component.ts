// The assignment row: the assignee (picture or initials, name, ×) or "Assign this to someone",
// and the members of the task's list to pick from while nobody is assigned.
import { Component, DoCheck, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { environment } from '../../environments/environment';
import { Task } from '../../models/task';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { ListMember, ListMembershipService } from '../../services/list-membership.service';
import type { TaskEditHost } from '../task-edit-host';

/** The first letters of the first and the last name, as written. */
export function memberInitials(account: UserAccount): string {
  // An empty or missing name contributes "", so "Cy" without a last name gives "C".
  return (account.firstName?.charAt(0) ?? '') + (account.lastName?.charAt(0) ?? '');
}

/**
 * Changes show at once: a pick or a removal alters the task and the row first, then `updateTask`
 * saves and undoes both if the server refuses. The task normally arrives through the hosting
 * editor, which `ngDoCheck` watches.
 */
@Component({
  selector: 'task-edit-assign-task',
  imports: [MatButtonModule, MatIconModule, TranslatePipe],
  styleUrls: ['../task-edit-rows.css', './task-edit-assign-task.component.css'],
  templateUrl: './task-edit-assign-task.component.html',
})
export class TaskEditAssignTaskComponent implements DoCheck {
  private readonly memberships = inject(ListMembershipService);
  private readonly analytics = inject(Analytics);
  /**
   * Starts as an empty subscription so that the first `loadMembers` can unsubscribe without a
   * check.
   */
  private load = new Subscription();

  readonly environment = environment;
  readonly initials = memberInitials;
  _task: Task | null = null;
  members: ListMember[] = [];
  selectedMember: ListMember | null = null;
  showAssign = false;
  loading = false;
  loadFailed = false;

  /** The editor hosting the row; every new task object it shows reloads the members. */
  @Input() editor: TaskEditHost | null = null;
  @Output() readonly userAssigned = new EventEmitter<UserAccount>();
  @Output() readonly userRemoved = new EventEmitter<void>();

  @Input() set task(task: Task | null | undefined) {
    // An empty value is ignored, so the row keeps the task it had.
    if (!task) return;
    this._task = task;
    if (task.listId) this.loadMembers();
  }
  get task(): Task | null {
    return this._task;
  }

  /**
   * The editor can swap its task while remaining the same object, which an input binding would not
   * notice, so identity is compared on each check. The setter records the new task, which keeps
   * the next check from loading again.
   */
  ngDoCheck(): void {
    const shown = this.editor?.task;
    if (shown && shown !== this._task) this.task = shown;
  }

  loadMembers(): void {
    const task = this._task;
    if (!task?.listId) return;
    // Drops an answer still on its way; otherwise a slow reply for the previous list could
    // overwrite the members of this one.
    this.load.unsubscribe();
    this.loading = true;
    this.loadFailed = false;
    this.showAssign = false;
    this.load = this.memberships
      .getMembersForListID(task.listId)
      .pipe(take(1))
      .subscribe({
        next: (members) => {
          this.members = members;
          this.loading = false;
          // The assignee can be resolved only now, since `memberOf` searches the members just
          // stored.
          this.selectedMember = this.memberOf(task.assignedUserId);
        },
        error: () => {
          this.loading = false;
          this.loadFailed = true;
        },
      });
  }

  pictureOf(account: UserAccount): string | null {
    return account.imageGUID ? `${environment.baseProfileImageUrl}/${account.imageGUID}` : null;
  }

  toggleMemberList(): void {
    // While someone is assigned the list stays shut; the assignee has to be removed first.
    if (this.selectedMember) return;
    this.showAssign = !this.showAssign;
  }

  listMemberSelected(member: ListMember): void {
    const task = this._task;
    if (!task) return;
    // Picking the present assignee again counts as a removal.
    if (task.assignedUserId === member.membership.userId) {
      this.removeSelectedMember();
      return;
    }
    // Read before the id is overwritten, as this is the value a refusal restores.
    const previous = task.assignedUserId;
    this.analytics.sendEvent('Task Detail Assign', 'User Assign', 'Button click');
    task.assignedUserId = member.account.identifier ?? '';
    this.selectedMember = member;
    this.showAssign = false;
    this.userAssigned.emit(member.account);
    this.updateTask(task, previous);
  }

  removeSelectedMember(event?: Event): void {
    // The × lies inside the clickable row. Without this the click would bubble up after the
    // assignee is cleared and open the member list.
    event?.stopPropagation();
    const task = this._task;
    if (!task) return;
    const previous = task.assignedUserId;
    task.assignedUserId = '';
    this.selectedMember = null;
    this.showAssign = false;
    this.userRemoved.emit();
    this.analytics.sendEvent('Task Detail Take', 'Remove Assign', 'Button click');
    this.updateTask(task, previous);
  }

  /** Saves through the editor's queue; a refusal puts the old assignee back (the editor tells why). */
  updateTask(task: Task, previous: string): void {
    // `saveTaskUpdate` takes no task, so it is called only while the editor still holds the one
    // changed here.
    if (!this.editor || this.editor.task !== task) return;
    const sent = task.assignedUserId;
    this.editor.saveTaskUpdate().subscribe({
      next: () => this.memberships.getAllSharedListMembers(),
      error: () => {
        // A newer change wins over a late refusal: if Ann was removed (sent "") and Bob picked
        // since, the refused removal finds "U-BOB" and leaves it.
        if (task.assignedUserId !== sent) return;
        task.assignedUserId = previous;
        // The task gets its old id back even when the row has moved on, but the displayed member
        // changes only if that task is still shown.
        if (this._task === task) this.selectedMember = this.memberOf(previous);
      },
    });
  }

  private memberOf(userid: string): ListMember | null {
    if (!userid) return null;
    return this.members.find((member) => member.account.identifier === userid) ?? null;
  }
}
