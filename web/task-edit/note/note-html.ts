// A task's note as the editors take it and store it. Notes come from other clients and list
// members, so every note is cleaned before it reaches Quill or the page.
import DOMPurify from 'dompurify';

/** The tags the note editor's toolbar writes, and links. */
const NOTE_TAGS = [
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ol',
  'ul',
  'li',
  'a',
  'span',
];
const SAFE_LINK = /^(https?:|mailto:)/i;

let hooked = false;

function hookLinks(): void {
  if (hooked) return;
  hooked = true;
  // Runs for every cleaned note: links keep only safe schemes and never reach their opener.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const element = node as Element;
    const href = (element.getAttribute('href') ?? '').trim();
    if (!SAFE_LINK.test(href)) {
      element.replaceWith(...Array.from(element.childNodes));
      return;
    }
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  });
}

/** The note's markup reduced to the editor's own tags; `href` only http(s) and mailto. */
export function sanitizeNoteHtml(html: string | null | undefined): string {
  if (!html) return '';
  hookLinks();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: NOTE_TAGS,
    ALLOWED_ATTR: ['href', 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
  });
}

const MARKUP = /<\/?[a-z][\s\S]*>/i;

/** Markup: "<", an optional "/", a letter and, anywhere after, ">". */
export function isMarkup(note: string): boolean {
  return MARKUP.test(note);
}

/** What both note editors open with: markup as it is, plain text with its line breaks as "<br>". */
export function editableNote(note: string | null | undefined): string {
  if (!note) return '';
  if (isMarkup(note)) return note;
  return note.replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Quill writes "&nbsp;" for every blank of its semantic HTML; stored notes carry plain blanks
 * (a run of blanks keeps one "&nbsp;" between plain ones so that it still shows).
 */
export function normalizeNoteHtml(html: string): string {
  return html.replace(/(&nbsp;)+/g, (run) => {
    const count = run.length / 6;
    return count === 1 ? ' ' : Array.from({ length: count }, (_, i) => (i % 2 ? '&nbsp;' : ' ')).join('');
  });
}
