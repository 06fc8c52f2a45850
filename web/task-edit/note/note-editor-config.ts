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
