/*
 * Checks `applyNameRule` with typed texts around the 72-byte limit and with blank ones.
 */
import { applyNameRule } from './name-rule';

describe('the list-name rule', () => {
  const astral = '\u{1F600}';
  // Columns are title, typed text, expected name and expected field text; undefined means the
  // field is left as typed. The astral character counts 5, so after 68 letters it makes 73 and is
  // dropped, while after 67 it makes exactly 72 and stays.
  it.each([
    ['80 ASCII letters keep the first 72', 'a'.repeat(80), 'a'.repeat(72), 'a'.repeat(72)],
    ['25 three-byte characters (75 bytes) keep 24', '\u20ac'.repeat(25), '\u20ac'.repeat(24), '\u20ac'.repeat(24)],
    ['an astral character counts 5 and is never split', 'a'.repeat(68) + astral, 'a'.repeat(68), 'a'.repeat(68)],
    ['an astral character that fits stays whole', 'a'.repeat(67) + astral, 'a'.repeat(67) + astral, undefined],
    ['blanks at the ends are not part of the name', '  Food ', 'Food', undefined],
    ['a cut that ends in a blank is trimmed', 'a'.repeat(71) + ' bcd', 'a'.repeat(71), 'a'.repeat(71)],
  ])('%s', (_name, typed, name, fieldText) => {
    expect(applyNameRule(typed)).toEqual(fieldText === undefined ? { name } : { name, fieldText });
  });

  it.each(['', '   ', '\t'])('a blank text %j leaves the name alone', (typed) => {
    expect(applyNameRule(typed)).toEqual({});
  });
});
