// The quick-add prompt's page: one required text input, Create and Cancel. It needs no script:
// the form's answer is a navigation to an address the platform catches and never loads.
import type { PromptOptions } from './platform.js';

/**
 * Used as the form's action, in the page's form-action policy and by isPromptAnswer, so all three
 * agree. The .invalid top-level domain is reserved and does not resolve.
 */
export const PROMPT_ANSWER_URL = 'https://quick-add.invalid/answer';
export const PROMPT_SIZE = { width: 380, height: 190 };

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: <b> becomes
 * &lt;b&gt;. Quotes are covered too, which keeps the result usable inside attributes.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Only title and label go into the markup, both escaped. The policy blocks scripts and outside
 * resources, so the styles must stay inline.
 */
export function promptPage(options: PromptOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; form-action ${PROMPT_ANSWER_URL}">
<title>${escapeHtml(options.title)}</title>
<style>
  :root { color-scheme: light dark; font-family: Roboto, "Segoe UI", "Helvetica Neue", Arial, sans-serif; }
  body { margin: 0; padding: 16px 20px; font-size: 14px; background: Canvas; color: CanvasText; }
  label { display: block; margin-bottom: 8px; font-weight: 500; }
  input { box-sizing: border-box; width: 100%; padding: 8px 10px; font: inherit; border: 1px solid #9e9e9e; border-radius: 4px; }
  input:focus { outline: 2px solid #2196f3; border-color: #2196f3; }
  .buttons { display: flex; flex-direction: row-reverse; gap: 8px; margin-top: 16px; }
  button { font: inherit; padding: 6px 16px; border-radius: 4px; border: 1px solid #9e9e9e; background: transparent; color: inherit; cursor: pointer; }
  button.create { background: #2196f3; border-color: #2196f3; color: #fff; }
</style>
</head>
<body>
<form method="get" action="${PROMPT_ANSWER_URL}">
  <label for="text">${escapeHtml(options.label)}</label>
  <input id="text" name="text" type="text" required autofocus autocomplete="off">
  <div class="buttons">
    <!-- Create comes first: Enter takes the form's first button. -->
    <button type="submit" class="create">Create</button>
    <button type="submit" name="cancel" value="1" formnovalidate>Cancel</button>
  </div>
</form>
</body>
</html>`;
}

/** The prompt's answer from the address its form went to: the text, or null for Cancel. */
export function promptAnswer(address: string): string | null {
  // Throws on text that is not an absolute URL, so check the address with isPromptAnswer first.
  const url = new URL(address);
  // Tested before text because Cancel submits the same form: after typing Buy, the query is
  // text=Buy&cancel=1.
  if (url.searchParams.has('cancel')) return null;
  return url.searchParams.get('text');
}

export function isPromptAnswer(address: string): boolean {
  // The question mark is part of the prefix, so a longer path such as /answerX does not match. The
  // bare address matches as well, and promptAnswer gives null for it.
  return address.startsWith(`${PROMPT_ANSWER_URL}?`) || address === PROMPT_ANSWER_URL;
}
