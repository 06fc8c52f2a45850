/*
 * Edits a note in a Quill editor whose model is the component's own note text, so what is saved is
 * the value the editor last wrote there. Saving emits that value and cancelling drops it; a shared
 * closer makes sure that only the first of the two takes effect. The markup is not sanitized here
 * on the way in or out, so the caller must hand in a cleaned note.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { QuillEditorComponent } from 'ngx-quill';
import {
  NOTE_EDITOR_FORMATS,
  NOTE_EDITOR_MODULES,
  NOTE_EDITOR_STYLES,
  noteEditorValue,
} from '../note/note-editor-config';
import { PopupClose } from './popup-close';

/** The note in a larger rich-text editor; hands the edited HTML back (null when emptied). */
@Component({
  selector: 'task-note-edit-popup',
  imports: [FormsModule, MatButtonModule, MatDialogModule, QuillEditorComponent, TranslatePipe],
  template: `
    <h2 mat-dialog-title class="kv-popup-title">{{ 'editNote' | translate }}</h2>
    <mat-dialog-content>
      <quill-editor class="kv-note-popup-editor" [modules]="modules" [formats]="formats" format="html"
                    [valueGetter]="valueGetter" [placeholder]="'addNote' | translate" [(ngModel)]="noteText"></quill-editor>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" class="kv-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" class="kv-save" (click)="done()">{{ 'save' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: [
    NOTE_EDITOR_STYLES,
    `
    :host { display: block; width: min(560px, calc(100vw - 48px)); }
    .kv-popup-title { text-align: center; }
    .kv-note-popup-editor { display: block; width: 100%; }
    :host ::ng-deep .kv-note-popup-editor .ql-container { max-height: 380px; min-height: 160px; overflow-y: auto; font: var(--mat-sys-body-large); }
    .kv-cancel { color: var(--mat-sys-error); }
  `,
  ],
})
export class TaskNoteEditPopupComponent {
  /** The note as HTML, already cleaned by the opener; every edit replaces it. */
  @Input() noteText: string | null = '';
  /**
   * Listeners must accept null as well as a string, since the model is passed on unchanged.
   */
  @Output() readonly saveNoteUpdate = new EventEmitter<string | null>();

  readonly modules = NOTE_EDITOR_MODULES;
  readonly formats = NOTE_EDITOR_FORMATS;
  /**
   * Handed to the editor as a function, not called here; the editor uses it to turn its content
   * into the model's value.
   */
  readonly valueGetter = noteEditorValue;
  /**
   * Built with the component because it injects the dialog reference and subscribes to the hotkey
   * commands, which it releases when the component is destroyed.
   */
  private readonly closer = new PopupClose();

  /**
   * A second click, or one after the dialog has closed, emits nothing.
   */
  done(): void {
    this.closer.done(() => this.saveNoteUpdate.emit(this.noteText));
  }

  cancel(): void {
    this.closer.close();
  }
}
