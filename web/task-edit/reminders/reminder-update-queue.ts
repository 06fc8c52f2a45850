// PUTs of reminders, one in flight per reminder: a change made while one is under way waits
// and leaves after its answer with the reminder's latest values, so the last trigger wins.
import { inject, Injectable } from '@angular/core';
import { TaskNotification } from '../../models/task-notification';
import { TaskNotificationService } from '../../services/task-notification.service';

interface Snapshot {
  triggerDate: Date | null | undefined;
  triggerOffset: number | undefined;
}

const snapshot = (reminder: TaskNotification): Snapshot => ({
  triggerDate: reminder.triggerDate ? new Date(reminder.triggerDate.getTime()) : reminder.triggerDate,
  triggerOffset: reminder.triggerOffset,
});

@Injectable({ providedIn: 'root' })
export class ReminderUpdateQueue {
  private readonly service = inject(TaskNotificationService);
  private readonly inFlight = new Set<string>();
  /** The values each waiting reminder is to be sent with. */
  private readonly waiting = new Map<string, { reminder: TaskNotification; values: Snapshot }>();

  update(reminder: TaskNotification): void {
    const id = reminder.identifier;
    if (!id) return;
    if (this.inFlight.has(id)) {
      this.waiting.set(id, { reminder, values: snapshot(reminder) });
      return;
    }
    this.send(id, reminder);
  }

  /** True while a PUT of that reminder is under way. */
  busy(id: string | undefined): boolean {
    return !!id && this.inFlight.has(id);
  }

  private send(id: string, reminder: TaskNotification): void {
    this.inFlight.add(id);
    const settle = (): void => {
      this.inFlight.delete(id);
      const next = this.waiting.get(id);
      if (!next) return;
      this.waiting.delete(id);
      // The answer just applied may have put older values on the shared object.
      Object.assign(next.reminder, next.values);
      this.send(id, next.reminder);
    };
    this.service.update(reminder).subscribe({ next: settle, error: settle });
  }
}
