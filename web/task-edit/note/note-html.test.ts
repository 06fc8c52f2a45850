/*
 * Pins down how note HTML is cleaned, how stored notes are made editable and what the editor hands
 * back for saving. The first groups feed strings to the pure functions; the last also runs a real
 * Quill instance in the DOM, from pasted HTML through noteEditorValue, so that normalizing and
 * sanitizing are checked together.
 */
import Quill from 'quill';
import { editableNote, isMarkup, normalizeNoteHtml, sanitizeNoteHtml } from './note-html';
import { NOTE_EDITOR_FORMATS, NOTE_EDITOR_MODULES, noteEditorValue } from './note-editor-config';

describe('sanitizeNoteHtml', () => {
  // Each row is name, input, expected. A script goes together with its content, whereas a refused
  // link loses only its tag and keeps its text. The ftp row shows that a safe scheme later in the
  // address does not count.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an onerror handler', '<p>hi <img src=x onerror="alert(1)"></p>', '<p>hi </p>'],
    ['a javascript link keeps its text', '<p><a href="javascript:alert(1)">trap</a></p>', '<p>trap</p>'],
    ['a data link keeps its text', '<a href="data:text/html,x">d</a>', 'd'],
    ['another scheme that names a safe one later', '<a href="ftp://files.example/https://x">f</a>', 'f'],
    ['an inline style and class', '<p style="color:red" class="x" onclick="y()">t</p>', '<p>t</p>'],
    [
      'an https link',
      '<a href="https://example.com">x</a>',
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a mailto link',
      '<a href="mailto:a@b.c">m</a>',
      '<a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">m</a>',
    ],
    [
      'the toolbar tags',
      '<h1>T</h1><ol><li><strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <sub>1</sub><sup>2</sup></li></ol>',
      '<h1>T</h1><ol><li><strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <sub>1</sub><sup>2</sup></li></ol>',
    ],
    ['plain text', 'a < b & c', 'a &lt; b &amp; c'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeNoteHtml(input)).toBe(expected);
  });
});

describe('the editable note', () => {
  // "\r\n" counts as one break, so four lines give three <br>. Text without markup and line breaks
  // comes back as it is, even with a lone "<".
  it.each([
    ['empty', '', ''],
    ['markup unchanged', '<p>one</p><p>two</p>', '<p>one</p><p>two</p>'],
    ['plain lines joined by <br>', 'one\r\ntwo\nthree\rfour', 'one<br>two<br>three<br>four'],
    ['a lone < is not markup', 'a < 3', 'a < 3'],
  ])('%s', (_name, note, expected) => {
    expect(editableNote(note)).toBe(expected);
  });

  it('counts "<", an optional "/", a letter and a later ">" as markup', () => {
    // The second case is true although its ">" also appears after more text; the third fails
    // because a digit follows "<", the fourth because no letter does.
    expect([isMarkup('<b>x'), isMarkup('x</P> y >'), isMarkup('a <3 >'), isMarkup('<>')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('the stored HTML of the note editor', () => {
  it('has plain blanks; a run keeps its width', () => {
    // A single &nbsp; becomes a plain blank. Of two in a row the first becomes plain and the
    // second stays, since HTML would collapse two plain blanks into one.
    expect(normalizeNoteHtml('<p>a&nbsp;b&nbsp;&nbsp;c</p>')).toBe('<p>a b &nbsp;c</p>');
  });

  it('Quill writes semantic lists, bold as <strong>, links cleaned, no &nbsp;', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Uses the app's own format list but no toolbar, so the toolbar configuration is only checked
    // for being there.
    const editor = new Quill(host, { modules: { toolbar: false }, formats: NOTE_EDITOR_FORMATS });
    expect(NOTE_EDITOR_MODULES.toolbar).toBeTruthy();
    editor.clipboard.dangerouslyPasteHTML(
      '<p>one two <strong>bold</strong> <a href="https://example.com">ok</a> <a href="javascript:x">bad</a></p><ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>',
    );
    const html = noteEditorValue(editor)!;
    // The expected text stops after the href because the sanitizer adds target and rel behind it.
    expect(html).toContain('<p>one two <strong>bold</strong> <a href="https://example.com"');
    expect(html).toContain('<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>');
    expect(html).not.toContain('&nbsp;');
    expect(html).not.toContain('javascript');
    // Quill keeps a final line break even when emptied, so the null depends on trimming the text
    // and on no list item being left.
    editor.setText('');
    expect(noteEditorValue(editor)).toBeNull();
    host.remove();
  });
});
