import { Component, EventEmitter, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { TaskList } from '../../models/task-list';
import { DeleteService } from '../../services/delete.service';
import { DeleteConfirmationBase } from '../../services/delete-confirmation-base';

/** Asks before the completed tasks of a list are deleted; the caller deletes and hands back a failure. */
@Component({
  selector: 'list-delete-completed-tasks-confirmation',
  host: { class: 'component' },
  imports: [MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  templateUrl: './list-delete-completed-tasks-confirmation.component.html',
  styleUrl: '../../services/delete-confirmation.css',
})
export class ListDeleteCompletedTasksConfirmationComponent extends DeleteConfirmationBase {
  protected readonly flagKey = DeleteService.ShowListCompletedTasksDeleteKey;
  list: TaskList | null = null;
  /** Translation key of a failed deletion; the dialog shows its error form while set. */
  errorMessage: string | null = null;
  @Output() readonly deletePressed = new EventEmitter<TaskList>();

  delete(): void {
    if (this.list) this.deletePressed.emit(this.list);
  }

  cancel(): void {
    this.closeDialog();
  }
}
