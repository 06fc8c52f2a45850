// The scroll area's content: the tags of a text search, then each section of the sort order
// with its header and its rows, then the foot. Only the rows near the viewport are drawn; the
// rows list is rebuilt when the sections changed, and the next page is asked for while the drawn
// rows near the loaded end. Classes and data attributes name the cell, section and parent of each
// element for drag and drop; the dragged row stays drawn until the drag ends.
import { NgTemplateOutlet } from '@angular/common';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  Component,
  DestroyRef,
  DoCheck,
  EventEmitter,
  inject,
  Input,
  NgZone,
  Output,
  TemplateRef,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { TaskCell } from '../model';
import { DragGroupDirective, DragGroupService } from '../../core/drag';
import { ListRow, listRows, rowsSignature, sameSignature } from './list-rows';
import { MeasuredRowsDirective } from './measured-rows.strategy';
import { SectionsHost } from './sections-host';
import { TaskBlockComponent } from './task-block.component';

/** Heights assumed for rows not drawn yet. */
const ESTIMATES = { header: 41, task: 41, tags: 120, foot: 56 };

@Component({
  selector: 'task-sections',
  imports: [
    DragGroupDirective,
    MatIconModule,
    NgTemplateOutlet,
    ScrollingModule,
    TranslatePipe,
    MeasuredRowsDirective,
    TaskBlockComponent,
  ],
  templateUrl: './task-sections.component.html',
  styleUrl: './task-sections.component.css',
})
export class TaskSectionsComponent implements DoCheck, AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly drags = inject(DragGroupService);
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
  }

  ngAfterViewInit(): void {
    const strategy = this.measured?.strategy;
    if (!strategy) return;
    // Reported from scroll handlers outside the zone and from change detection: emitted after either.
    strategy.nearEnd
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.zone.run(() => queueMicrotask(() => this.scrollEnd.emit())));
    // A row that stops being drawn takes its element out of the page, and a drag of it could not drop.
    this.drags
      .on('drag', 'tasks')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => strategy.keep(rowKeyOf(event.el)));
    this.drags
      .on('dragend', 'tasks')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => strategy.keep(null));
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

function rowKeyOf(el: Element): string | null {
  return el.closest('[data-row-key]')?.getAttribute('data-row-key') ?? null;
}
