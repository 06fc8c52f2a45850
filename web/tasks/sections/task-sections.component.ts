// The scroll area's content: the tags of a text search, then each section of the sort order
// with its header, its rows and the children of opened projects and checklists. Classes and
// data attributes name the cell, section and parent of each element for drag and drop.
import { Component, Input } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Task } from '../../models/task';
import { SelectedTaskEntry, TaskCell, TaskSection } from '../model';
import { DragGroupDirective } from '../drag/drag-group.directive';
import { TaskitoComponent } from '../taskito/taskito.component';
import { TaskItemComponent } from '../row';
import { SectionsHost } from './sections-host';

@Component({
  selector: 'task-sections',
  imports: [DragGroupDirective, MatIconModule, MatProgressSpinnerModule, TranslatePipe, TaskitoComponent, TaskItemComponent],
  templateUrl: './task-sections.component.html',
  styleUrl: './task-sections.component.css',
})
export class TaskSectionsComponent {
  @Input({ required: true }) host!: SectionsHost;

  get showListName(): boolean {
    return this.host.sourceModule?.showListForTasks ?? false;
  }

  /** The task selected alone, none while several or none are selected. */
  get primarySelectedTask(): Task | null {
    return this.host.selectedTasks.length === 1 ? this.host.selectedTasks[0].cell.task : null;
  }

  isTaskSelected(task: Task): boolean {
    return this.host.selectedTasks.some((entry) => entry.cell.task === task);
  }

  /** Loaded subtasks plus loaded items. */
  numberOfSubTasks(cell: TaskCell): number {
    return cell.subtasks.length + cell.taskitos.length;
  }

  /** The small spinner: more children to come in the active phase. */
  childrenLoading(cell: TaskCell): boolean {
    return !!cell.pager?.hasNextPage && !cell.pager.loadingCompletedTasks;
  }

  showLoadMoreCompleted(cell: TaskCell): boolean {
    return cell.task.isParent && !!cell.pager?.hasNextPage && !!cell.pager.loadingCompletedTasks;
  }

  showNoChildren(cell: TaskCell, checklist: boolean): boolean {
    const kind = checklist ? cell.task.isChecklist : cell.task.isProject;
    return kind && !cell.pager?.hasNextPage && this.numberOfSubTasks(cell) === 0;
  }

  onHeaderKey(event: Event, index: number): void {
    event.preventDefault();
    this.host.changeListDisplay(index);
  }

  entry(cell: TaskCell, section: TaskSection, parent?: TaskCell): SelectedTaskEntry {
    return parent ? { cell, section, parent } : { cell, section };
  }
}
