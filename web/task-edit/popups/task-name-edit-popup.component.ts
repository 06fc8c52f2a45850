/*
 * Shows the task's name in a text area that is bound both ways to the component's text, so each
 * keystroke changes that text directly. Saving emits the text and cancelling emits nothing; both
 * go through one shared closer, whose flag lets only the first of them act. The caller has to set
 * the input and listen to the output, because nothing here stores the name.
 */
import { AfterViewInit, Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { PopupClose } from './popup-close';

/** A larger field for the task's name; hands the text back as typed. */
@Component({
  selector: 'task-name-edit-popup',
  imports: [FormsModule, MatButtonModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title class="kv-popup-title">{{ 'editName' | translate }}</h2>
    <mat-dialog-content>
      <textarea #nameField class="kv-name-area" [(ngModel)]="nameText" [attr.aria-label]="'editName' | translate"></textarea>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" class="kv-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" class="kv-save" (click)="done()">{{ 'save' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .kv-popup-title { text-align: center; }
    .kv-name-area { display: block; box-sizing: border-box; width: min(460px, 80vw); height: 380px; padding: 8px 10px; resize: none; border: 1px solid var(--mat-sys-outline-variant); border-radius: 8px; background: var(--mat-sys-surface); color: var(--mat-sys-on-surface); font: var(--mat-sys-body-large); outline: none; }
    .kv-name-area:focus { border-color: var(--mat-sys-primary); }
    .kv-cancel { color: var(--mat-sys-error); }
  `,
})
export class TaskNameEditPopupComponent implements AfterViewInit {
  @Input() nameText = '';
  @Output() readonly saveNameUpdate = new EventEmitter<string>();
  @ViewChild('nameField') private nameField?: ElementRef<HTMLTextAreaElement>;

  /**
   * Has to be created in a field initializer: its constructor calls inject(), which throws outside
   * an injection context such as a click handler.
   */
  private readonly closer = new PopupClose();

  ngAfterViewInit(): void {
    // The model reaches the field a tick later; select once it is there.
    setTimeout(() => {
      const field = this.nameField?.nativeElement;
      field?.focus();
      // Selecting the whole text lets the first keystroke replace the old name.
      field?.select();
    });
  }

  /**
   * The text is emitted untrimmed, even when empty, and before the dialog is told to close.
   */
  done(): void {
    this.closer.done(() => this.saveNameUpdate.emit(this.nameText));
  }

  cancel(): void {
    this.closer.close();
  }
}
