// The task list's selection rules: plain, Ctrl and Shift clicks, Up and Down. A plain class
// over the view's sections, so the rules run without a DOM.
import { Task } from '../../models/task';
import type { SelectedTaskEntry, TaskCell, TaskSection } from '../model';

export interface SelectionModifiers {
  shift: boolean;
  ctrl: boolean;
}

/** What the rules need of the task list view. */
export interface SelectionView {
  /**
   * Display order matters: Shift ranges and Up and Down walk this array by index, and a click's
   * sectionIndex must point into it.
   */
  readonly currentSections: readonly TaskSection[];
  /** The section's rows that pass the date filter, each task once, expanded or not. */
  rowsOf(section: TaskSection): TaskCell[];
  readonly taskEditorIsOpen: boolean;
  editTask(task: Task): void;
  loadSubtasks(cell: TaskCell): void;
  /** The selection changed: write it to the bus, and update the menu unless told not to. */
  selectionChanged(tasks: Task[], updateMenu: boolean): void;
}

/**
 * Compares by identifier, so a reloaded Task object still counts as the same row. Tasks without an
 * identifier match nothing, not even themselves.
 */
const sameTask = (a: Task | null | undefined, b: Task | null | undefined): boolean =>
  !!a && !!b && !!a.identifier && a.identifier === b.identifier;

/**
 * Holds the selected entries in the order they were added; the last one is the anchor for Ctrl and
 * Shift. Each method that changes the selection puts a new array into entries and then calls
 * changed(), so the view hears of it synchronously. Code that assigned entries directly would skip
 * that notice.
 */
export class TaskSelection {
  entries: SelectedTaskEntry[] = [];

  constructor(private readonly view: SelectionView) {}

  /**
   * Null for an empty selection and also for two or more rows, which is why Up and Down do nothing
   * during a multiple selection.
   */
  get primarySelectedTask(): SelectedTaskEntry | null {
    return this.entries.length === 1 ? this.entries[0] : null;
  }

  isTaskSelected(task: Task): boolean {
    return this.entries.some((entry) => sameTask(entry.cell.task, task));
  }

  clearSelectedTasks(): void {
    this.entries = [];
    this.changed(true);
  }

  setSelectedTask(entry: SelectedTaskEntry): void {
    this.entries = [entry];
    this.changed(true);
  }

  /**
   * Appends without a check for duplicates; onTaskSelect and addRange test isTaskSelected first.
   * The entry becomes the new anchor.
   */
  addSelectedTask(entry: SelectedTaskEntry, withoutMenuUpdate = false): void {
    this.entries = [...this.entries, entry];
    this.changed(!withoutMenuUpdate);
  }

  /**
   * Writes to the view even if no entry matched. If the anchor is removed, the entry before it
   * takes over as anchor.
   */
  removeSelectedTask(task: Task): void {
    this.entries = this.entries.filter((entry) => !sameTask(entry.cell.task, task));
    this.changed(true);
  }

  /** The anchor (last entry) and the task are both top-level rows, or children of one parent. */
  canMultiselectTask(task: Task): boolean {
    // An empty selection has no anchor and gives false; onTaskSelect then tests entries.length to
    // fall back to a plain click. Example: after a top-level row a, child p2 has parentId P while
    // the anchor has no parent, so the answer is false.
    const anchor = this.entries[this.entries.length - 1];
    if (!anchor) return false;
    if (!task.parentId && !anchor.parent) return true;
    return !!anchor.parent && !!task.parentId && anchor.parent.task.identifier === task.parentId;
  }

  /** A plain click. */
  selectTask(entry: SelectedTaskEntry): void {
    const task = entry.cell.task;
    if (!task.identifier) return;
    // Only a lone selected row is toggled off; a plain click on one of several selected rows
    // narrows the selection to it.
    if (sameTask(this.primarySelectedTask?.cell.task, task)) {
      this.clearSelectedTasks();
      return;
    }
    if (this.view.taskEditorIsOpen) this.view.editTask(task);
    this.setSelectedTask(entry);
    // Asks for children only while the cell holds neither subtasks nor taskitos, so a filled
    // parent is not requested again.
    if (task.isParent && entry.cell.subtasks.length === 0 && entry.cell.taskitos.length === 0)
      this.view.loadSubtasks(entry.cell);
  }

  didSelectShowEditor(entry: SelectedTaskEntry): void {
    if (entry.cell.task.identifier) this.setSelectedTask(entry);
  }

  onTaskSelect(entry: SelectedTaskEntry, modifiers: SelectionModifiers, sectionIndex: number, rowIndex: number): void {
    if (!modifiers.shift && !modifiers.ctrl) return this.selectTask(entry);
    const task = entry.cell.task;
    if (modifiers.ctrl) {
      if (this.canMultiselectTask(task)) {
        if (this.isTaskSelected(task)) this.removeSelectedTask(task);
        else this.addSelectedTask(entry);
      } else if (this.entries.length === 0) this.selectTask(entry);
      if (!modifiers.shift) return;
    }
    if (this.canMultiselectTask(task)) this.addRange(entry, sectionIndex, rowIndex);
    else if (this.entries.length === 0) this.selectTask(entry);
  }

  // ---- Shift ranges

  private addRange(entry: SelectedTaskEntry, sectionIndex: number, rowIndex: number): void {
    const anchor = this.entries[this.entries.length - 1];
    const collected = anchor.parent
      ? this.childRange(anchor, rowIndex)
      : this.topLevelRange(anchor, sectionIndex, rowIndex);
    // Null means the anchor itself was clicked, which takes it out of the selection; an empty list
    // means there is nothing to add and leaves the selection as it is.
    if (collected === null) {
      this.removeSelectedTask(entry.cell.task);
      return;
    }
    const added = collected.filter((candidate) => !this.isTaskSelected(candidate.cell.task));
    if (added.length === 0) return;
    // Each addition writes the selection with the menu update held back, and the closing call
    // updates the menu once. A range from a to d makes four calls: three with false, one with
    // true.
    for (const item of added) this.addSelectedTask(item, true);
    this.changed(true);
  }

  /** Children between the anchor and the clicked child, anchor outward; null for direction 0. */
  private childRange(anchor: SelectedTaskEntry, rowIndex: number): SelectedTaskEntry[] | null {
    const parent = anchor.parent!;
    const children = parent.subtasks;
    const a = children.findIndex((child) => sameTask(child.task, anchor.cell.task));
    const direction = Math.sign(rowIndex - a);
    if (direction === 0) return null;
    // slice copies, so reverse leaves parent.subtasks in its order. With the anchor at 2 and a
    // click at 0, slice(0, 2) gives children 0 and 1, reversed to 1, 0, so the clicked child ends
    // the range.
    const cells = direction > 0 ? children.slice(a + 1, rowIndex + 1) : children.slice(rowIndex, a).reverse();
    return cells.map((cell) => ({ cell, section: anchor.section ?? null, parent }));
  }

  /**
   * Collects in list order from the upper to the lower section, cutting only the two end sections,
   * and reverses for an upward range. The anchor's row is left out, the clicked one included. From
   * c (section 0, row 2) to g (section 3, row 0): section 0 gives d from index 3, the empty
   * section nothing, the next e and f, the last g up to the exclusive index 1.
   */
  private topLevelRange(anchor: SelectedTaskEntry, sectionIndex: number, rowIndex: number): SelectedTaskEntry[] | null {
    const sections = this.view.currentSections;
    const o = this.sectionIndexOf(anchor);
    if (o < 0) return [];
    const anchorRows = this.view.rowsOf(sections[o]);
    const a = anchorRows.findIndex((cell) => sameTask(cell.task, anchor.cell.task));
    // Row positions are comparable only within one section, so different sections decide the
    // direction alone.
    const direction = sectionIndex !== o ? Math.sign(sectionIndex - o) : Math.sign(rowIndex - a);
    if (direction === 0) return null;
    const [first, last] = direction > 0 ? [o, sectionIndex] : [sectionIndex, o];
    const natural: SelectedTaskEntry[] = [];
    for (let s = first; s <= last; s++) {
      const section = sections[s];
      const rows = this.view.rowsOf(section);
      let from = 0;
      let to = rows.length; // exclusive
      if (direction > 0) {
        if (s === o) from = a + 1;
        if (s === sectionIndex) to = rowIndex + 1;
      } else {
        if (s === sectionIndex) from = rowIndex;
        if (s === o) to = a;
      }
      for (const cell of rows.slice(from, to)) natural.push({ cell, section, parent: null });
    }
    return direction > 0 ? natural : natural.reverse();
  }

  private sectionIndexOf(entry: SelectedTaskEntry): number {
    const sections = this.view.currentSections;
    if (entry.section) {
      // Matches by label, so an entry whose section object is no longer in currentSections still
      // finds its place. The search through the rows serves entries with no section or an unknown
      // label; -1 means neither way found one.
      const byLabel = sections.findIndex((section) => section.label === entry.section!.label);
      if (byLabel >= 0) return byLabel;
    }
    return sections.findIndex((section) =>
      this.view.rowsOf(section).some((cell) => sameTask(cell.task, entry.cell.task)),
    );
  }

  // ---- Up and Down

  selectNextTask(): void {
    const entry = this.primarySelectedTask;
    if (!entry) return;
    if (entry.parent) {
      const children = entry.parent.subtasks;
      const index = children.findIndex((child) => sameTask(child.task, entry.cell.task));
      if (index < 0 || index === children.length - 1) return;
      return this.moveTo({ cell: children[index + 1], section: entry.section ?? null, parent: entry.parent });
    }
    const section = this.sectionOf(entry);
    if (!section) return;
    const rows = this.view.rowsOf(section);
    const index = rows.findIndex((cell) => sameTask(cell.task, entry.cell.task));
    // The selected row is not among the shown rows, for example because the filter hides it: Down
    // starts at the section's first row, while Up leaves the selection alone.
    if (index < 0) {
      if (rows.length > 0) this.moveTo({ cell: rows[0], section, parent: null });
      return;
    }
    if (index === rows.length - 1) return this.selectTaskInNextSection();
    this.moveTo({ cell: rows[index + 1], section, parent: null });
  }

  selectPrevTask(): void {
    const entry = this.primarySelectedTask;
    if (!entry) return;
    if (entry.parent) {
      const children = entry.parent.subtasks;
      const index = children.findIndex((child) => sameTask(child.task, entry.cell.task));
      if (index <= 0) return;
      return this.moveTo({ cell: children[index - 1], section: entry.section ?? null, parent: entry.parent });
    }
    const section = this.sectionOf(entry);
    if (!section) return;
    const rows = this.view.rowsOf(section);
    const index = rows.findIndex((cell) => sameTask(cell.task, entry.cell.task));
    if (index < 0) return;
    if (index === 0) return this.selectTaskInPrevSection();
    this.moveTo({ cell: rows[index - 1], section, parent: null });
  }

  selectTaskInNextSection(): void {
    const entry = this.primarySelectedTask;
    if (!entry) return;
    const sections = this.view.currentSections;
    // Empty sections are passed over; if no later section has rows, the selection stays.
    for (let s = this.sectionIndexOf(entry) + 1; s < sections.length; s++) {
      const rows = this.view.rowsOf(sections[s]);
      if (rows.length > 0) return this.moveTo({ cell: rows[0], section: sections[s], parent: null });
    }
  }

  selectTaskInPrevSection(): void {
    const entry = this.primarySelectedTask;
    if (!entry) return;
    const sections = this.view.currentSections;
    for (let s = this.sectionIndexOf(entry) - 1; s >= 0; s--) {
      const rows = this.view.rowsOf(sections[s]);
      if (rows.length > 0) return this.moveTo({ cell: rows[rows.length - 1], section: sections[s], parent: null });
    }
  }

  private sectionOf(entry: SelectedTaskEntry): TaskSection | null {
    const index = this.sectionIndexOf(entry);
    return index >= 0 ? this.view.currentSections[index] : null;
  }

  /**
   * An open editor follows the move; the selection is written before editTask is called.
   */
  private moveTo(entry: SelectedTaskEntry): void {
    this.setSelectedTask(entry);
    if (this.view.taskEditorIsOpen) this.view.editTask(entry.cell.task);
  }

  private changed(updateMenu: boolean): void {
    this.view.selectionChanged(
      this.entries.map((entry) => entry.cell.task),
      updateMenu,
    );
  }
}
