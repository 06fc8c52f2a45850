// The list editor's e-mail screen. Each switch saves at once the whole list as the editor holds it,
// name and colour just edited included, with the flags as the server holds them and that switch changed.
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { take } from 'rxjs';
import { EmailNotifications } from '../../models/email-notifications';
import { TaskList } from '../../models/task-list';
import { ListService } from '../../services/list.service';
import { copyList } from '../list-copy';
import { ScreenHeaderComponent } from '../../list-pickers';
import { EditNotificationsComponent, NotificationChange } from './edit-notifications.component';

@Component({
  selector: 'list-edit-notifications',
  imports: [EditNotificationsComponent, ScreenHeaderComponent],
  template: `
    <kv-screen-header title="listNotifications" (left)="done.emit()" (right)="done.emit()"></kv-screen-header>
    <edit-notifications [notificationModel]="list.emailNotifications" (change)="onChange($event)"></edit-notifications>
  `,
})
export class ListEditNotificationsComponent {
  private readonly listService = inject(ListService);
  private saved!: TaskList;
  /** The flags as the server holds them, with the changes still under way. */
  private sent!: EmailNotifications;

  /** The editor's list; its record is what the switches show. */
  @Input({ required: true }) list!: TaskList;
  /** The list as last saved; its flags are what a failed switch returns to. */
  @Input({ required: true })
  set savedList(list: TaskList) {
    this.saved = list;
    this.sent = new EmailNotifications({ ...list.emailNotifications });
  }
  get savedList(): TaskList {
    return this.saved;
  }
  @Output() readonly done = new EventEmitter<void>();

  /** The flags of the last successful save. */
  get oldListNotifications(): EmailNotifications {
    return this.saved.emailNotifications;
  }

  onChange(event: NotificationChange): void {
    const field = event.field;
    this.sent[field] = event.model[field];
    const body = copyList(this.list);
    body.emailNotifications = new EmailNotifications({ ...this.sent });
    this.listService
      .update(body)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          this.saved.emailNotifications[field] = answer.emailNotifications[field];
          this.sent[field] = answer.emailNotifications[field];
          event.callback(answer.emailNotifications);
        },
        error: (error: unknown) => {
          this.sent[field] = this.saved.emailNotifications[field];
          event.callback(this.saved.emailNotifications, error ?? 'failed');
        },
      });
  }
}
