// A comment's text as markup: everything escaped, then web addresses (http and https only)
// made into links that open apart from this page. The result still goes through the page's
// sanitiser when it is bound with [innerHTML].
import { tokenize } from 'linkifyjs';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

export function commentHtml(text: string | null | undefined): string {
  let html = '';
  for (const token of tokenize(text ?? '')) {
    const value = token.toString();
    const href = token.isLink && token.t === 'url' ? token.toHref('http') : '';
    if (/^https?:\/\//i.test(href)) {
      html += `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(value)}</a>`;
    } else {
      html += escapeHtml(value);
    }
  }
  return html.replace(/\n/g, '<br>');
}
