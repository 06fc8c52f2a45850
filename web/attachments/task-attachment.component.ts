// The attachment upload dialog of a task; the uploads themselves come with the attachments work.
import { Component, inject, Input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { Task } from '../models/task';

@Component({
  selector: 'task-attachment',
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'attachments' | translate }}</h2>
    <mat-dialog-content><p>{{ task?.name }}</p></mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">{{ 'close' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class TaskAttachmentComponent {
  private readonly dialogRef = inject(MatDialogRef<TaskAttachmentComponent>, { optional: true });
  /** The task that receives the uploads. */
  @Input() task: Task | null = null;

  close(): void {
    this.dialogRef?.close();
  }
}
