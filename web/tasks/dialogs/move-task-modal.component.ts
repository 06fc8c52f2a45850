// Moves the row's task, or the selected tasks, into a project or a checklist chosen from
// the user's active ones, grouped by list. The dialog always ends by dismissal: with the
// moved tasks' wire records after a move, otherwise with another reason.
import { LowerCasePipe, UpperCasePipe } from '@angular/common';
import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatRadioModule } from '@angular/material/radio';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';
import { ModalService } from '../../core/modal.service';
import { WireObject } from '../../models/base-model';
import { Task } from '../../models/task';
import { ListService, ProjectOrChecklistKind, ProjectsAndChecklistsOfList } from '../../services/list.service';
import { TaskService } from '../../services/task.service';
import { alreadyReported } from '../../core/request-helpers';

/**
 * The reason given when the user backs out. It is a string, so openMoveTaskModal, which looks for
 * an array, reads it as no move.
 */
export const CROSS_CLICK = 'Cross click';
export const MOVE_NOTICE_MS = 8000;

@Component({
  selector: 'ngbd-modal-content',
  imports: [
    FormsModule,
    LowerCasePipe,
    MatButtonModule,
    MatDialogModule,
    MatIconModule,
    MatProgressSpinnerModule,
    MatRadioModule,
    TranslatePipe,
    UpperCasePipe,
  ],
  template: `
    <div class="kv-header">
      <h2 mat-dialog-title>{{ 'moveTo' | translate }} {{ projectOrChecklist | translate }}</h2>
      <button mat-icon-button type="button" class="kv-close" (click)="closeModal()" [attr.aria-label]="'close' | translate">
        <mat-icon>close</mat-icon>
      </button>
    </div>
    <mat-dialog-content>
      @if (!loadProjectsAndChecklists) {
        <div class="kv-center"><mat-spinner diameter="24"></mat-spinner></div>
      } @else if (result.length === 0) {
        <p class="kv-center kv-none">{{ 'thereAreNoActive' | translate }} {{ pluralKey | translate | lowercase }}</p>
      } @else {
        <div class="kv-scroll">
          <p class="kv-center kv-select"><b>Select {{ projectOrChecklist | translate }}</b></p>
          @for (group of result; track $index) {
            <div class="kv-group-header">{{ listName(group) | uppercase }}</div>
            <mat-radio-group class="kv-group" [(ngModel)]="selectProject" [name]="'group' + $index">
              @for (candidate of group.projectOrChecklist; track candidate.taskid) {
                <mat-radio-button [value]="candidate.taskid">{{ candidate.name }}</mat-radio-button>
              }
            </mat-radio-group>
          }
        </div>
      }
    </mat-dialog-content>
    @if (loadProjectsAndChecklists && result.length > 0) {
      <mat-dialog-actions align="end">
        <button mat-button type="button" class="kv-cancel" (click)="closeModal()">{{ 'cancel' | translate }}</button>
        <button mat-flat-button type="button" class="kv-move" [disabled]="!selectProject || processingMoveTask" (click)="moveTaskToProjectOrChecklist()">
          {{ (processingMoveTask ? 'moving' : 'move') | translate }}
        </button>
      </mat-dialog-actions>
    }
  `,
  styles: `
    .kv-header { display: flex; align-items: center; padding-right: 8px; }
    .kv-header h2 { flex: 1; }
    .kv-center { display: flex; justify-content: center; text-align: center; }
    .kv-scroll { max-height: 400px; overflow-y: auto; }
    .kv-group-header { padding: 4px 8px; margin-top: 8px; background: var(--mat-sys-surface-container-high); font: var(--mat-sys-label-medium); }
    .kv-group { display: flex; flex-direction: column; }
  `,
})
export class MoveTaskModalComponent implements OnInit {
  /**
   * Optional, so the component can also be created outside a dialog; the close calls then do
   * nothing because of the `?.`.
   */
  private readonly dialogRef = inject(MatDialogRef<MoveTaskModalComponent>, { optional: true });
  private readonly listService = inject(ListService);
  private readonly taskService = inject(TaskService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  /**
   * Picks both the request and the wording. ngOnInit reads it once, so it has to be set before the
   * first change detection; a later change would alter the texts but not load other groups.
   */
  @Input() projectOrChecklist: ProjectOrChecklistKind = 'project';
  /** JSON text of the array of task identifiers to move. */
  @Input() selectedTasks = '[]';
  /**
   * Empty while loading as well as when nothing is active, so the template tests
   * loadProjectsAndChecklists first.
   */
  result: ProjectsAndChecklistsOfList[] = [];
  /**
   * The taskid picked. All the radio groups bind to this one field, so a pick under one list
   * unchecks the pick under another; null keeps the move button disabled.
   */
  selectProject: string | null = null;
  /**
   * True once an answer has arrived, despite its name: false shows the spinner and hides the
   * action buttons.
   */
  loadProjectsAndChecklists = false;
  processingMoveTask = false;

  get pluralKey(): string {
    return this.projectOrChecklist === 'project' ? 'projects' : 'checklists';
  }

  ngOnInit(): void {
    this.loadProjectsAndChecklists = false;
    this.listService.getAllProjectsAndChecklists(this.projectOrChecklist).subscribe({
      next: (groups) => {
        // An answer that is not an array counts as no groups, so the user sees the message that
        // nothing is active and the template's loop gets something it can iterate.
        this.result = Array.isArray(groups) ? groups : [];
        this.loadProjectsAndChecklists = true;
      },
      error: alreadyReported,
    });
  }

  /**
   * A group without a list, or a list without a name, gets an empty heading instead of the text
   * "undefined".
   */
  listName(group: ProjectsAndChecklistsOfList): string {
    return String(group.list?.['name'] ?? '');
  }

  closeModal(): void {
    this.dialogRef?.close(CROSS_CLICK);
  }

  moveTaskToProjectOrChecklist(): void {
    // The button is disabled under the same two conditions; repeating them here keeps a second
    // click that lands before the page is redrawn from sending the move twice.
    if (!this.selectProject || this.processingMoveTask) return;
    this.processingMoveTask = true;
    this.taskService
      .moveTaskToProjectOrChecklist({ project_or_checklist_id: this.selectProject, task_ids: this.selectedTasks })
      .subscribe({
        next: (moved) => {
          // Closing with the answer itself is what tells openMoveTaskModal that tasks were moved.
          // The notice opened next belongs to the snack bar service, so it outlives the dialog.
          this.dialogRef?.close(moved);
          const key =
            this.projectOrChecklist === 'project' ? 'taskHasBeenMovedToProject' : 'taskHasBeenMovedToChecklist';
          this.snackBar.open(this.translate.instant(key), this.translate.instant('close'), {
            duration: MOVE_NOTICE_MS,
            panelClass: 'red-snackbar',
          });
          this.processingMoveTask = false;
        },
        // The dialog stays open with the choice kept, and clearing the flag enables the button for
        // another try.
        error: () => (this.processingMoveTask = false),
      });
  }
}

/** Opens the dialog for these task ids; emits the moved tasks, or nothing when none were moved. */
export function openMoveTaskModal(
  modal: ModalService,
  kind: ProjectOrChecklistKind,
  taskIds: readonly string[],
): Observable<Task[] | null> {
  const ref = modal.open<MoveTaskModalComponent, unknown>(MoveTaskModalComponent);
  // No template places this dialog, so its inputs are written straight onto the instance; the kind
  // must be there before ngOnInit runs.
  ref.componentInstance.projectOrChecklist = kind;
  ref.componentInstance.selectedTasks = JSON.stringify(taskIds);
  // Two wire records become two Task objects; the cross click string, or an undefined reason,
  // becomes null.
  return ref.closed.pipe(
    map((reason) => (Array.isArray(reason) ? reason.map((record) => new Task(record as WireObject)) : null)),
  );
}
