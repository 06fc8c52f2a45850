// The scroll area's content: the tags of a text search, then each section of the sort order
// with its header and its rows, then the foot. Only the rows near the viewport are drawn; the
// rows list is rebuilt when the sections changed. Classes and data attributes name the cell,
// section and parent of each element for drag and drop.
import { NgTemplateOutlet } from '@angular/common';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DoCheck, EventEmitter, Input, Output, TemplateRef, ViewChild } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { TaskCell } from '../model';
import { DragGroupDirective } from '../drag/drag-group.directive';
import { ScrollEndDirective } from '../task-list/scroll-end.directive';
import { ListRow, listRows, rowsSignature, sameSignature } from './list-rows';
import { MeasuredRowsDirective } from './measured-rows.strategy';
import { SectionsHost } from './sections-host';
import { TaskBlockComponent } from './task-block.component';

/** Distance from the end, in pixels, that counts as the end (as the scroll-end directive has it). */
const END_THRESHOLD_PX = 40;

/** Heights assumed for rows not drawn yet. */
const ESTIMATES = { header: 41, task: 41, tags: 120, foot: 56 };

@Component({
  selector: 'task-sections',
  imports: [DragGroupDirective, MatIconModule, NgTemplateOutlet, ScrollingModule, ScrollEndDirective, TranslatePipe, MeasuredRowsDirective, TaskBlockComponent],
  templateUrl: './task-sections.component.html',
  styleUrl: './task-sections.component.css',
})
export class TaskSectionsComponent implements DoCheck {
  @Input({ required: true }) host!: SectionsHost;
  /** Drawn as the last row: spinner, empty state, completed-tasks controls. */
  @Input() foot: TemplateRef<unknown> | null = null;
  @Input() framed = false;
  @Output() readonly scrollEnd = new EventEmitter<void>();
  @ViewChild(MeasuredRowsDirective) private measured?: MeasuredRowsDirective;
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;

  rows: ListRow[] = [];
  rowKeys: string[] = [];
  private signature: unknown[] | null = null;

  readonly estimate = (key: string): number => {
    if (key === 'foot') return ESTIMATES.foot;
    if (key === 'tags') return ESTIMATES.tags;
    return key.startsWith('h:') ? ESTIMATES.header : ESTIMATES.task;
  };

  ngDoCheck(): void {
    const signature = rowsSignature(this.host);
    if (sameSignature(this.signature, signature)) return;
    this.signature = signature;
    this.rows = listRows(this.host);
    this.rowKeys = this.rows.map((row) => row.key);
    // Once drawn and measured, a list still scrolled to its end asks for more (no scroll event will).
    if (this.viewport) setTimeout(() => this.reportEndIfThere());
  }

  private reportEndIfThere(): void {
    const viewport = this.viewport;
    if (viewport && viewport.measureScrollOffset('top') > 0 && viewport.measureScrollOffset('bottom') <= END_THRESHOLD_PX) this.scrollEnd.emit();
  }

  trackRow(_index: number, row: ListRow): string {
    return row.key;
  }

  onHeaderKey(event: Event, index: number): void {
    event.preventDefault();
    this.host.changeListDisplay(index);
  }

  /** Scrolls a top-level row into view when it is not fully shown, as keyboard selection needs. */
  reveal(cell: TaskCell): void {
    const strategy = this.measured?.strategy;
    const index = this.rows.findIndex((row) => row.kind === 'task' && row.cell === cell);
    if (!strategy || index < 0) return;
    strategy.scrollIntoView(index);
  }
}
