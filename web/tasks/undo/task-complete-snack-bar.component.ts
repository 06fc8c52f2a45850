// The bar that tells how many items were just completed and offers to take them back.
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_SNACK_BAR_DATA, MatSnackBarRef } from '@angular/material/snack-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';

/**
 * Undoes nothing itself: it turns buttons and hotkeys into either a dismissal or an event, and
 * CompletionUndo acts on that event.
 */
@Component({
  selector: 'task-complete-snack-bar',
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <div class="kv-undo-bar">
      <span class="kv-undo-text">{{ data }} {{ 'completed' | translate }}</span>
      <button #hideButton mat-button type="button" class="kv-hide" (click)="hide()">{{ 'hide' | translate }}</button>
      <button mat-flat-button type="button" class="kv-undo" (click)="dismissed()">{{ 'undo' | translate }}</button>
    </div>
  `,
  styles: `
    .kv-undo-bar { display: flex; align-items: center; gap: 8px; min-width: 0; }
    .kv-undo-text { flex: 1; margin-right: 16px; white-space: nowrap; }
    .kv-hide { --mat-button-text-label-text-color: var(--mat-sys-inverse-primary); }
    .kv-undo { margin-left: 8px; }
  `,
})
export class TaskCompleteSnackBarComponent implements AfterViewInit, OnDestroy {
  /**
   * The number of completed entries, passed in by openSnackBar.
   */
  readonly data = inject<number>(MAT_SNACK_BAR_DATA);
  readonly snackBarRef = inject<MatSnackBarRef<TaskCompleteSnackBarComponent>>(MatSnackBarRef);
  /**
   * Tells the opener to undo; the value carries no information, as the listener ignores it.
   */
  @Output() readonly envent = new EventEmitter<boolean>();
  @ViewChild('hideButton', { read: ElementRef }) hideButton?: ElementRef<HTMLButtonElement>;
  private readonly subs = new Subscription();

  constructor() {
    // Listening starts with construction, so the shortcuts work while the bar is still sliding in.
    this.subs.add(inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command)));
    // Ends the hotkey listening on dismissal, so a later shortcut cannot undo a batch whose bar
    // has gone.
    this.subs.add(this.snackBarRef.afterDismissed().subscribe(() => this.subs.unsubscribe()));
  }

  ngAfterViewInit(): void {
    // Focus waits for the opening to finish and goes to the hide button, so a plain Enter closes
    // the bar instead of undoing.
    this.subs.add(this.snackBarRef.afterOpened().subscribe(() => this.hideButton?.nativeElement.focus()));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  hide(): void {
    this.snackBarRef.dismiss();
  }

  /**
   * Despite its name it does not close the bar; the listener in openSnackBar does so before it
   * starts the undo.
   */
  dismissed(): void {
    this.envent.emit(true);
  }

  /**
   * Both undo names lead to the same action, and commands other than these three are ignored.
   */
  handleCommand(command: HotkeyCommand): void {
    if (command.name === 'Other.Task.undoComplete' || command.name === 'MacOS.Task.undoComplete') this.dismissed();
    else if (command.name === 'Modal.save') this.hide();
  }
}
