/*
 * Checks the prompt's two halves: the HTML built from the caller's texts, and the reading of the
 * address its form navigates to.
 */
import { describe, expect, it } from 'vitest';
import { isPromptAnswer, promptAnswer, promptPage, PROMPT_ANSWER_URL } from './prompt-page.js';

describe('the quick-add prompt page', () => {
  it('shows its texts as text, never as markup', () => {
    const page = promptPage({ title: 'Kivo <Quick> Add', label: 'New "Task" & Name', icon: 'x.png' });
    expect(page).toContain('<title>Kivo &lt;Quick&gt; Add</title>');
    expect(page).toContain('New &quot;Task&quot; &amp; Name');
    expect(page).toContain('required');
    expect(page).not.toContain('<script');
  });

  // The first row shows form decoding: plus becomes a space and %26 an ampersand. In the second,
  // cancel wins although text is present.
  it.each([
    { address: `${PROMPT_ANSWER_URL}?text=Buy+milk+%26+eggs`, answer: 'Buy milk & eggs' },
    { address: `${PROMPT_ANSWER_URL}?text=Buy&cancel=1`, answer: null },
    { address: `${PROMPT_ANSWER_URL}?cancel=1`, answer: null },
  ])('$address → $answer', ({ address, answer }) => {
    expect(isPromptAnswer(address)).toBe(true);
    expect(promptAnswer(address)).toBe(answer);
  });

  it('catches only its own answer address', () => {
    // Shares the whole answer address as a prefix, yet the next character is not a question mark.
    expect(isPromptAnswer('https://quick-add.invalid/answerX?text=a')).toBe(false);
    expect(isPromptAnswer('https://example.com/?text=a')).toBe(false);
  });
});
