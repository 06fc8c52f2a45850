// The location row of the task editor: the alert's address in red (or "Remind me at a
// location"), its remove cross, and the alert editor below while it is open.
import { Component, ElementRef, inject, Input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import type { TaskEditHost } from '../task-edit-host';
import { TaskEditLocationAlertComponent } from './task-edit-location-alert.component';

/**
 * The empty height-calculate span marks the block for toggleLocationAlert, which looks it up by
 * class and scrolls to its parent. Renaming it or moving it out of the block breaks that
 * scrolling.
 */
@Component({
  selector: 'task-edit-location-row',
  imports: [MatButtonModule, MatIconModule, TranslatePipe, TaskEditLocationAlertComponent],
  styleUrls: ['../task-edit-rows.css'],
  template: `
    <div class="kv-location-block kv-row-separated">
      <div
        class="kv-row kv-location-row"
        data-slot="locationAlert"
        [class.kv-red-value]="task.hasLocationAlert"
        [class.kv-default-value]="!task.hasLocationAlert"
        (click)="toggleLocationAlert()"
      >
        <mat-icon class="kv-row-icon">near_me</mat-icon>
        <span
          class="kv-row-data kv-location-text"
          role="button"
          tabindex="0"
          [attr.aria-expanded]="editor.showLocationAlertSelect"
          (keydown.enter)="toggleLocationAlert(); $event.preventDefault()"
          (keydown.space)="toggleLocationAlert(); $event.preventDefault()"
        >
          @if (!task.hasLocationAlert) {
            {{ 'remindMeAtALocation' | translate }}
          } @else if (address) {
            {{ address | translate }}
          }
        </span>
        @if (task.hasLocationAlert) {
          <button
            mat-icon-button
            type="button"
            class="kv-small-icon kv-remove-location"
            [attr.aria-label]="'remove' | translate"
            (click)="removeLocationAlertInformation($event)"
          >
            <mat-icon>close</mat-icon>
          </button>
        }
      </div>
      @if (editor.showLocationAlertSelect) {
        <task-edit-location-alert [task]="task" [saveTask]="saveTask" (done)="editor.showLocationAlertSelect = false"></task-edit-location-alert>
      }
      <span class="height-calculate"></span>
    </div>
  `,
})
export class TaskEditLocationRowComponent {
  private readonly analytics = inject(Analytics);
  private readonly host = inject(ElementRef<HTMLElement>);

  /**
   * Owns both the task and the open flag; the row keeps no copy, so changes made by the editor
   * show here directly.
   */
  @Input({ required: true }) editor!: TaskEditHost;

  get task(): Task {
    return this.editor.task;
  }

  /**
   * An alert without an address yields '', and the template then leaves the text blank while the
   * row stays red and keeps its cross.
   */
  get address(): string {
    return this.task.locationAlertAdditionalInfoString ?? '';
  }

  /**
   * An arrow property, so this stays bound when the function is passed to the alert editor as an
   * input. For a task the editor no longer shows it saves nothing and returns an observable that
   * never answers, so no error handler runs either.
   */
  readonly saveTask = (task: Task): Observable<unknown> =>
    task === this.editor.task ? this.editor.saveTaskUpdate() : new Observable();

  toggleLocationAlert(): void {
    if (this.editor.showLocationAlertSelect) {
      this.editor.showLocationAlertSelect = false;
      return;
    }
    // Scrolls only when opening; closing has returned above. The optional calls skip the scrolling
    // where the marker or scrollIntoView is absent, and the editor still opens.
    const block = (this.host.nativeElement as HTMLElement).querySelector('.height-calculate')?.parentElement;
    block?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
    this.editor.showLocationAlertSelect = true;
  }

  removeLocationAlertInformation(event: Event): void {
    // The cross sits inside the row, whose click handler would otherwise toggle the editor as
    // well.
    event.stopPropagation();
    // Held in a local because the getter follows the editor: a late refusal must restore this
    // task, not the one shown by then.
    const task = this.task;
    const previous = task.locationAlert;
    task.locationAlert = '';
    this.analytics.sendEvent('Remove Reminder', 'Remove reminder', 'Button click');
    this.editor.saveTaskUpdate().subscribe({
      error: () => {
        // Puts the old alert back only if the task still has none; an alert set while the save was
        // pending is kept.
        if (task.locationAlert === '') task.locationAlert = previous;
      },
    });
  }
}
