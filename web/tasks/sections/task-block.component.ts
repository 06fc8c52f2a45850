// One top-level task of the list with the children of an opened project or checklist. Drawn
// again only when something it shows changed: its task's fields (also when changed in place),
// its counts and children, or the selection.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DoCheck, inject, Input } from '@angular/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Task } from '../../models/task';
import { SelectedTaskEntry, TaskCell, TaskSection } from '../model';
import { DragGroupDirective } from '../../core/drag';
import { TaskitoComponent } from '../taskito/taskito.component';
import { TaskItemComponent } from '../row';
import { cellParts, sameSignature } from './list-rows';
import { SectionsHost } from './sections-host';

@Component({
  selector: 'task-block',
  imports: [DragGroupDirective, MatProgressSpinnerModule, TranslatePipe, TaskitoComponent, TaskItemComponent],
  templateUrl: './task-block.component.html',
  styleUrl: './task-block.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskBlockComponent implements DoCheck {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private seen: unknown[] | null = null;

  @Input({ required: true }) host!: SectionsHost;
  @Input({ required: true }) cell!: TaskCell;
  @Input({ required: true }) section!: TaskSection;
  @Input({ required: true }) sectionIndex!: number;
  @Input({ required: true }) row!: number;

  /** Records are changed in place: compare what the row shows with what it showed. */
  ngDoCheck(): void {
    const parts = [...cellParts(this.cell), this.host.selectedTasks, this.host.taskid, this.showListName];
    if (sameSignature(this.seen, parts)) return;
    this.seen = parts;
    this.changeDetector.markForCheck();
  }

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

  entry(cell: TaskCell, section: TaskSection, parent?: TaskCell): SelectedTaskEntry {
    return parent ? { cell, section, parent } : { cell, section };
  }
}
