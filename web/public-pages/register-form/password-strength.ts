// The strength meter of the registration forms: a score from the character classes and length.

const PUNCTUATION = /[!"$-/:-@[\]-`{-~]/;
const CLASSES = [/[a-z]/, /[A-Z]/, /[0-9]/, PUNCTUATION];

export const STRENGTH_COLORS = ['darkred', 'orangered', 'orange', 'yellowgreen'] as const;
export const STRENGTH_MESSAGES = ['veryWeak', 'weak', 'strong', 'veryStrong'] as const;
export const RESTING_BAR_COLOR = '#DDD';

/** Classes present (lower, upper, digit, punctuation other than "#" and "\\"), length and caps. */
export function checkStrength(password: string): number {
  const classes = CLASSES.filter((pattern) => pattern.test(password)).length;
  const length = password.length;
  let score = 2 * length + (length >= 10 ? 1 : 0) + 10 * classes;
  if (length <= 6) score = Math.min(score, 10);
  if (classes > 0) score = Math.min(score, 10 * classes);
  return score;
}

/** The level (0 to 3) of a score that the meter shows, or -1 for any other score. */
export function strengthLevel(score: number): number {
  return [10, 20, 30, 40].indexOf(score);
}
