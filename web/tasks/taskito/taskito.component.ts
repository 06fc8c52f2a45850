// The row of one checklist item: completes it after a grace period shared with every other
// item being completed, uncompletes it, renames it in place and deletes it from its menu.
import { CdkContextMenuTrigger, CdkMenu, CdkMenuItem } from '@angular/cdk/menu';
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take, timer } from 'rxjs';
import { ContextMenuTriggerLike, LazyContextMenu } from '../../core/lazy-context-menu';
import { shadeColor } from '../../core/pipes/shade-color.pipe';
import { Utils } from '../../core/utils';
import { TaskList } from '../../models/task-list';
import { Taskito } from '../../models/taskito';
import { ModalService } from '../../core/modal.service';
import { DeleteService } from '../../services/delete.service';
import { ListService } from '../../services/list.service';
import { TaskitoCompletionService } from '../../services/taskito-completion.service';
import { TaskitoService } from '../../services/taskito.service';
import { CompletionRingComponent } from './completion-ring.component';
import { FocusFirstItemDirective } from './focus-first-item.directive';
import { CIRCLE_LINE as RING_CIRCUMFERENCE, TaskCompletionState } from '../row';
import { confirmTaskDelete } from '../dialogs/delete-confirmation';
import { alreadyReported } from '../../core/request-helpers';

/**
 * What a click on the ring does next. The normal path is start, cancel during the initial delay,
 * stopAndCancel while ticks run, nothing while a save is pending, then uncomplete.
 */
export type TaskitoClickAction = 'start' | 'cancel' | 'stopAndCancel' | 'nothing' | 'uncomplete';

/** 2 seconds in 0.1-second steps. */
export const COUNTDOWN_STEPS = 20;
/**
 * Wait between the click and the first movement of the ring. A click within it cancels before the
 * row has subscribed to the ticker.
 */
export const START_DELAY_MS = 400;

@Component({
  selector: 'taskito',
  imports: [
    CdkContextMenuTrigger,
    CdkMenu,
    CdkMenuItem,
    MatIconModule,
    TranslatePipe,
    CompletionRingComponent,
    FocusFirstItemDirective,
  ],
  templateUrl: './taskito.component.html',
  styleUrl: './taskito.component.css',
  host: { class: 'taskito', '(contextmenu)': 'menu.openFromEvent($event)' },
})
export class TaskitoComponent implements OnInit, OnDestroy {
  private readonly completion = inject(TaskitoCompletionService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly deleteService = inject(DeleteService);
  private readonly listService = inject(ListService);
  private readonly modal = inject(ModalService);
  // The ring moves on timers; the row holding the item is drawn only when marked.
  private readonly changeDetector = inject(ChangeDetectorRef);

  @ViewChild('nameField') nameField?: ElementRef<HTMLInputElement>;
  // The item's menu, drawn in the template's deferred block.
  @ViewChild('menuTrigger') set menuTrigger(trigger: ContextMenuTriggerLike | undefined) {
    this.menu.setTrigger(trigger);
  }
  /**
   * Same template reference as above, read as its host element, so the menu gets both the trigger
   * and the element it belongs to.
   */
  @ViewChild('menuTrigger', { read: ElementRef }) set menuAnchor(anchor: ElementRef<HTMLElement> | undefined) {
    this.menu.setElement(anchor?.nativeElement);
  }
  readonly menu = new LazyContextMenu();

  /**
   * Read once, in ngOnInit; a later change does not look the list up again.
   */
  @Input() parentListId: string | null = null;
  @Output() readonly taskitoCompleted = new EventEmitter<Taskito>();
  @Output() readonly taskitoUncompleted = new EventEmitter<Taskito>();
  @Output() readonly taskitoDeleted = new EventEmitter<Taskito>();

  item: Taskito = new Taskito();
  textInputModel = '';
  /**
   * Progress of the row's own requests and countdown. What is displayed comes from
   * currentCompletionState, which may override it.
   */
  private storedState = TaskCompletionState.None;
  currentTaskitoCompletionFunction: TaskitoClickAction = 'start';
  /** Whole steps of 0.1 s run; the progress values derive from it. */
  private steps = 0;
  /**
   * Latest shared progress received from the completion service; onTick compares it with this
   * row's own progress before moving on.
   */
  globalTime = 0;
  /**
   * The default colour stays when no parentListId is given. When one is given but not found,
   * ngOnInit replaces this with null.
   */
  listForTask: TaskList | null = Object.assign(new TaskList(), { color: '#2196f3' });
  dashArray: number | null = null;
  dashOffset: number | null = null;

  /**
   * The three subscriptions below belong to a running countdown and are deliberately not part of
   * subs, which ngOnDestroy closes.
   */
  private globalSub: Subscription | null = null;
  private startSub: Subscription | null = null;
  private tickSub: Subscription | null = null;
  private readonly subs = new Subscription();

  /**
   * Swapping the item also resets the edit field to its name. Requests already sent keep their own
   * reference to the earlier item, so their answers are not applied to the new one's date.
   */
  @Input() set taskito(item: Taskito) {
    this.item = item;
    this.textInputModel = item.name;
    if (item.isCompleted) this.currentTaskitoCompletionFunction = 'uncomplete';
  }
  get taskito(): Taskito {
    return this.item;
  }

  /**
   * The order of the checks matters: an item without an identifier is still being created, and a
   * completed item shows Complete even while storedState says Saving or Error during an
   * uncomplete. rowState exposes that hidden value.
   */
  get currentCompletionState(): TaskCompletionState {
    if (!this.item.identifier) return TaskCompletionState.Creating;
    if (this.item.isCompleted) return TaskCompletionState.Complete;
    return this.storedState;
  }

  /** The state the row stored last, whatever shows. */
  get rowState(): TaskCompletionState {
    return this.storedState;
  }

  get countdownProgress(): number {
    return this.steps / 10;
  }
  /**
   * Fraction of the grace period that has run, held between 0 and 1. After 5 steps,
   * countdownProgress is 0.5 and this gives 0.25.
   */
  get countdownProgressPercent(): number {
    return Math.min(Math.max(0, this.countdownProgress) / 2, 1);
  }
  get countdownProgressPercentInt(): number {
    return 50 * this.countdownProgressPercent;
  }

  listHasDarkColor(): boolean {
    return Utils.isDarkColor(this.listForTask?.color);
  }

  /** The back circle's colour; none (the theme's grey) when the item's list is unknown. */
  get ringColor(): string | null {
    const color = this.listForTask?.color;
    if (!color) return null;
    return this.listHasDarkColor() ? shadeColor(color, -40) : color;
  }

  ngOnInit(): void {
    if (!this.parentListId) return;
    this.subs.add(
      this.listService.lists.pipe(take(1)).subscribe((update) => {
        this.listForTask = update.lists.find((list) => list.identifier === this.parentListId) ?? null;
      }),
    );
  }

  ngOnDestroy(): void {
    // A countdown that has begun goes on: its timers and shared-progress listener stay until it ends.
    this.subs.unsubscribe();
  }

  // ---- Completion

  completeTaskito(): void {
    // An item without an identifier cannot be named in a request, so clicks on it are ignored.
    if (!this.item.identifier) return;
    // 'nothing' has no case on purpose of effect: a click during a save falls through and changes
    // no state.
    switch (this.currentTaskitoCompletionFunction) {
      case 'start':
        return this.startCompleteTaskito();
      case 'cancel':
        return this.cancelCompleteTaskito();
      // The ticker must be left before cancelling, since cancelCompleteTaskito does not do it;
      // otherwise ticks would go on counting for an item that has left the register.
      case 'stopAndCancel':
        this.stopTicks();
        return this.cancelCompleteTaskito();
      case 'uncomplete':
        return this.uncompleteTaskito();
    }
  }

  /**
   * Registers the item at once but starts the ring after START_DELAY_MS. The row follows the
   * shared progress from the start, so globalTime is being updated before the first tick reads it.
   */
  startCompleteTaskito(): void {
    this.globalSub?.unsubscribe();
    this.globalSub = this.completion.globalTime.subscribe((value) => (this.globalTime = value));
    this.storedState = TaskCompletionState.Initial;
    this.completion.beginCompletingTaskito({
      taskito: this.item,
      // A callback rather than a value, so that the service reads the progress as it stands at the
      // moment of asking.
      getCompletionProgression: () => this.countdownProgressPercentInt,
      isComplete: false,
    });
    this.currentTaskitoCompletionFunction = 'cancel';
    this.startSub = timer(START_DELAY_MS).subscribe(() => {
      this.startSub = null;
      // Array and offset both equal to the circumference draw an empty ring; onTick then lowers
      // the offset to fill it.
      this.dashArray = RING_CIRCUMFERENCE;
      this.dashOffset = RING_CIRCUMFERENCE;
      this.beginGracePeriod();
      this.changeDetector.markForCheck();
    });
  }

  /**
   * From here a click has to stop the ticks too, hence the switch from 'cancel' to
   * 'stopAndCancel'.
   */
  beginGracePeriod(): void {
    this.storedState = TaskCompletionState.GracePeriod;
    this.currentTaskitoCompletionFunction = 'stopAndCancel';
    this.tickSub = this.completion.ticker.subscribe(() => this.onTick());
  }

  /**
   * One tick moves the ring by at most one step. The tick that reaches COUNTDOWN_STEPS also ends
   * the countdown, without waiting for another one.
   */
  private onTick(): void {
    this.changeDetector.markForCheck();
    // A row waits while the shared progress is behind its own, so rows started at different
    // moments can finish together. A tick that finds globalTime lower leaves steps unchanged.
    if (this.steps < COUNTDOWN_STEPS && this.globalTime >= this.countdownProgressPercentInt) {
      this.steps += 1;
      this.completion.updateGlobalTimer(this.countdownProgressPercentInt);
      // The offset shrinks as the fraction grows: at step 10 the fraction is 0.5, so half the
      // circumference is left undrawn.
      this.dashOffset = RING_CIRCUMFERENCE * (1 - this.countdownProgressPercent);
    }
    if (this.steps < COUNTDOWN_STEPS) return;
    this.stopTicks();
    // The hand-over comes before the reset because the registered progress callback reads steps
    // live; resetting first would make it report 0 while the batch is being finished.
    this.finishCompletingTaskito();
    this.resetCompleteTaskitoAnimation();
  }

  /**
   * Covers a cancel during the delay as well as one during the ticks. Dropping startSub keeps the
   * pending timer from starting a grace period after the cancel.
   */
  cancelCompleteTaskito(): void {
    this.startSub?.unsubscribe();
    this.startSub = null;
    this.globalSub?.unsubscribe();
    this.globalSub = null;
    this.storedState = TaskCompletionState.None;
    this.completion.removeCompletingTaskito(this.item);
    this.resetCompleteTaskitoAnimation();
    this.currentTaskitoCompletionFunction = 'start';
  }

  resetCompleteTaskitoAnimation(): void {
    this.steps = 0;
    this.dashArray = null;
    this.dashOffset = null;
  }

  finishCompletingTaskito(): void {
    // Kept in a constant because the input may be given another item before the answer arrives.
    const item = this.item;
    this.storedState = TaskCompletionState.Saving;
    this.currentTaskitoCompletionFunction = 'nothing';
    this.globalSub?.unsubscribe();
    this.globalSub = null;
    // Listening first, so the batch's answer cannot pass unseen; only an answer naming this item counts.
    this.completion.completionOf(item).subscribe({
      next: (items) => {
        const own = items.find((candidate) => candidate.identifier === item.identifier);
        // The answer may carry a different object for the same item; its completion date is copied
        // so that the object the row and its parent hold is the one updated.
        if (own && own !== item) item.completionDate = own.completionDate;
        this.storedState = TaskCompletionState.None;
        this.currentTaskitoCompletionFunction = 'uncomplete';
        this.taskitoCompleted.emit(item);
      },
      error: () => {
        // A failed item leaves the register, so no later batch completes it behind the red ring.
        this.completion.removeCompletingTaskito(item);
        this.storedState = TaskCompletionState.Error;
        // After a failure the next click starts a whole new countdown.
        this.currentTaskitoCompletionFunction = 'start';
      },
    });
    this.completion.finishCompletingTaskito(item);
  }

  /**
   * Goes straight to the service, with no grace period. The date is cleared after the answer, so
   * the item stays completed until then.
   */
  uncompleteTaskito(): void {
    const item = this.item;
    this.storedState = TaskCompletionState.Saving;
    this.currentTaskitoCompletionFunction = 'nothing';
    this.taskitoService.uncomplete([item]).subscribe({
      next: (ids) => {
        this.storedState = TaskCompletionState.None;
        // A successful answer that leaves this identifier out means the item was not reopened: it
        // stays completed, and the next click tries again.
        if (!ids.includes(item.identifier ?? '')) {
          this.currentTaskitoCompletionFunction = 'uncomplete';
          return;
        }
        item.completionDate = null;
        this.currentTaskitoCompletionFunction = 'start';
        this.taskitoUncompleted.emit(item);
      },
      error: () => {
        this.storedState = TaskCompletionState.Error;
        this.currentTaskitoCompletionFunction = 'uncomplete';
      },
    });
  }

  private stopTicks(): void {
    this.tickSub?.unsubscribe();
    this.tickSub = null;
  }

  // ---- Name

  updateTaskitoName(text: string): void {
    const trimmed = (text ?? '').trim();
    if (!trimmed || !this.item.identifier) {
      this.showName(this.item.name);
      return;
    }
    this.item.name = trimmed;
    this.showName(trimmed);
    this.nameField?.nativeElement.blur();
    this.taskitoService.update(this.item).subscribe({ error: alreadyReported });
  }

  /** Into the field at once too: its binding may not have seen the keystrokes before Enter. */
  private showName(name: string): void {
    this.textInputModel = name;
    if (this.nameField) this.nameField.nativeElement.value = name;
  }

  // ---- Menu and delete

  onContextMenu(event: MouseEvent): void {
    event.stopPropagation();
    event.preventDefault();
    const rect = (event.currentTarget as HTMLElement | null)?.getBoundingClientRect();
    this.menu.openAt({ x: rect ? rect.left : event.clientX, y: rect ? rect.bottom : event.clientY });
  }

  /** The task delete protocol: a lapsed "don't ask" asks again; asked, it deletes on confirmation. */
  showDeleteTaskitoConfirmationModal(): void {
    confirmTaskDelete(this.deleteService, this.modal, { task: this.item, onDelete: () => this.deleteTaskito() });
  }

  /**
   * The delete time is renewed and the parent is told after the server has agreed; a failed
   * request leaves the item where it is.
   */
  deleteTaskito(): void {
    const item = this.item;
    this.taskitoService.delete(item).subscribe({
      next: () => {
        this.deleteService.updateDeleteTime();
        this.taskitoDeleted.emit(item);
      },
      error: alreadyReported,
    });
  }
}
