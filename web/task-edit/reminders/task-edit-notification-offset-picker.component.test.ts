/*
 * Renders the offset picker on its own and checks which offsets it marks, greys and lets through.
 * The update queue is replaced by a mock, so a sent change shows up as a call and no PUT is made.
 * A render helper builds the reminders, sets the inputs and collects what the picker emits. The
 * tests then click entries and compare the queue calls, the emitted reminders and the reminder's
 * own offset.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TaskNotification } from '../../models/task-notification';
import { ReminderUpdateQueue } from './reminder-update-queue';
import { TaskEditNotificationOffsetPickerComponent } from './task-edit-notification-offset-picker.component';

describe('task-edit-notification-offset-picker', () => {
  // `own` has to be one of `offsets`, since its reminder is found by position.
  function render(offsets: number[], own: number) {
    const update = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ReminderUpdateQueue, useValue: { update } }],
    });
    const fixture = TestBed.createComponent(TaskEditNotificationOffsetPickerComponent);
    const reminders = offsets.map((triggerOffset, i) =>
      Object.assign(new TaskNotification(), { identifier: `R${i}`, triggerOffset }),
    );
    const mine = reminders[offsets.indexOf(own)];
    // The same object also stands in the rows below, so a picked offset shows in both places.
    fixture.componentRef.setInput('notification', mine);
    fixture.componentRef.setInput(
      'notificationRows',
      reminders.map((notification) => ({ notification, updating: false })),
    );
    fixture.componentRef.setInput('openEditor', true);
    const picked: TaskNotification[] = [];
    fixture.componentInstance.offsetPicked.subscribe((each) => picked.push(each));
    fixture.detectChanges();
    const entry = (offset: number) => fixture.nativeElement.querySelector(`[data-offset="${offset}"]`) as HTMLElement;
    return { fixture, entry, update, picked, mine };
  }

  it('marks the own offset, greys those in use elsewhere and offers the rest', () => {
    const { fixture, entry } = render([1, 300, 900], 900);
    const entries = Array.from(fixture.nativeElement.querySelectorAll('.kv-offset')) as HTMLElement[];
    // No translations are loaded, so the label keys appear as they are; the trailing `check` is
    // the icon text of the selected entry.
    expect(entries.map((e) => e.textContent!.trim())).toEqual([
      '5 minutes before',
      '15 minutes before check',
      '30 minutes before',
      '1 hour before',
      '2 hours before',
      '1 day before',
      '2 days before',
      '1 week before',
      '2 weeks before',
      '1MonthBefore',
    ]);
    expect(entry(900).classList).toContain('kv-selected');
    // Offset 1 belongs to a reminder too but has no entry in the list, so 300 alone is greyed.
    expect(entries.filter((e) => e.classList.contains('kv-in-use')).map((e) => e.dataset['offset'])).toEqual(['300']);
  });

  it('sends a new offset, sends nothing for the current one, and ignores an offset in use', () => {
    const { entry, update, picked, mine } = render([1, 300, 900], 900);
    entry(900).click();
    expect([update.mock.calls.length, picked.length]).toEqual([0, 1]);
    // A scripted click ignores the `pointer-events` style, so this reaches the condition in the
    // template itself.
    entry(300).click();
    expect([update.mock.calls.length, picked.length, mine.triggerOffset]).toEqual([0, 1, 900]);
    entry(3600).click();
    expect([update.mock.calls.length, picked.length, mine.triggerOffset]).toEqual([1, 2, 3600]);
  });
});
