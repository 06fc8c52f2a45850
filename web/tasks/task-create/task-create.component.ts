/*
 * Renders one text field and reports to its parent through outputs. Focus and blur in the field go
 * out as taskNameSelected true and false, and the field stays disabled until creationInfo is set.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { Observable } from 'rxjs';
import { TaskCreationInformation } from '../model';

/**
 * Pairs the task with its pending save, so a listener can show the row first and swap in the saved
 * task once taskSave emits.
 */
export interface TaskCreatedEvent {
  task: Task;
  taskSave: Observable<Task>;
}

export interface TaskitoCreatedEvent {
  taskito: Taskito;
  taskitoSave: Observable<Taskito>;
}

/** The creation bar's place and bindings; creating tasks arrives with the creation bar itself. */
@Component({
  selector: 'task-create',
  imports: [MatFormFieldModule, MatInputModule, TranslatePipe],
  template: `
    <mat-form-field class="kv-create" appearance="outline" subscriptSizing="dynamic">
      <input matInput type="text" [placeholder]="'addATask' | translate" [disabled]="!creationInfo"
             (focus)="taskNameSelected.emit(true)" (blur)="taskNameSelected.emit(false)" />
    </mat-form-field>
  `,
  styles: `
    :host { display: block; padding: 0 16px 8px; }
    .kv-create { width: 100%; }
  `,
})
export class TaskCreateComponent {
  @Input() creationInfo: TaskCreationInformation | null = null;
  @Output() readonly taskCreated = new EventEmitter<TaskCreatedEvent>();
  @Output() readonly taskitoCreated = new EventEmitter<TaskitoCreatedEvent>();
  @Output() readonly taskNameSelected = new EventEmitter<boolean>();
  @Output() readonly taskSortingSelected = new EventEmitter<number>();
  @Output() readonly customOverwriteSort = new EventEmitter<number | null>();

  /** Stores the sort type on the list; the list view reloads through `taskSortingSelected`. */
  selectSortOrder(sortType: number): void {
    // Only passes the number on; the component keeps no copy of it, so a listener on this output
    // has to act on it.
    this.taskSortingSelected.emit(sortType);
  }
}
