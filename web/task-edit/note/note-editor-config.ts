// The one configuration of the rich-text note editor, shared by the panel and the note popup.
import type { QuillModules } from 'ngx-quill';
import type Quill from 'quill';
import { normalizeNoteHtml, sanitizeNoteHtml } from './note-html';

export const NOTE_EDITOR_MODULES: QuillModules = {
  toolbar: [
    [
      'bold',
      'italic',
      'underline',
      'strike',
      { script: 'sub' },
      { script: 'super' },
      { header: 1 },
      { header: 2 },
      { list: 'ordered' },
      { list: 'bullet' },
      { header: [1, 2, 3, 4, 5, 6, false] },
    ],
  ],
};

/** What the toolbar can write, and links (pasted ones). */
export const NOTE_EDITOR_FORMATS = ['bold', 'italic', 'underline', 'strike', 'script', 'header', 'list', 'link'];

/** The editor's value: its semantic HTML with plain blanks, cleaned; null when emptied. */
export function noteEditorValue(editor: Quill): string | null {
  if (editor.getText().trim() === '' && !editor.root.querySelector('li')) return null;
  return sanitizeNoteHtml(normalizeNoteHtml(editor.getSemanticHTML()));
}

/** The toolbar and text in the page's colours, in both themes (Quill's own sheet is light only). */
export const NOTE_EDITOR_STYLES = `
  :host ::ng-deep .ql-toolbar.ql-snow { border-radius: 6px 6px 0 0; border-color: var(--mat-sys-outline-variant); }
  :host ::ng-deep .ql-container.ql-snow { border-radius: 0 0 6px 6px; border-color: var(--mat-sys-outline-variant); color: var(--mat-sys-on-surface); }
  :host ::ng-deep .ql-snow .ql-stroke { stroke: var(--mat-sys-on-surface-variant); }
  :host ::ng-deep .ql-snow .ql-fill { fill: var(--mat-sys-on-surface-variant); }
  :host ::ng-deep .ql-snow .ql-picker { color: var(--mat-sys-on-surface-variant); }
  :host ::ng-deep .ql-snow .ql-picker-options { background: var(--mat-sys-surface-container-high); }
  :host ::ng-deep .ql-snow button:hover .ql-stroke, :host ::ng-deep .ql-snow button.ql-active .ql-stroke { stroke: var(--mat-sys-primary); }
  :host ::ng-deep .ql-snow button:hover .ql-fill, :host ::ng-deep .ql-snow button.ql-active .ql-fill { fill: var(--mat-sys-primary); }
  :host ::ng-deep .ql-snow .ql-picker-label:hover, :host ::ng-deep .ql-snow .ql-picker-item:hover { color: var(--mat-sys-primary); }
  :host ::ng-deep .ql-editor.ql-blank::before { color: var(--mat-sys-on-surface-variant); font-style: normal; }
  :host ::ng-deep .ql-editor a { color: var(--mat-sys-primary); }
`;
