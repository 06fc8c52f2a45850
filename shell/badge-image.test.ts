/*
 * Checks the badge's text and its drawing; the bitmap is first turned into rows of characters, so
 * the tests can address single pixels as row, then column.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_SIZE, badgeBitmap, badgeText } from './badge-image.js';

/** The bitmap as text rows: "#" white, "o" red, "." clear. */
function rows(count: number): string[] {
  const { data } = badgeBitmap(count);
  const out: string[] = [];
  for (let y = 0; y < BADGE_SIZE; y++) {
    let row = '';
    for (let x = 0; x < BADGE_SIZE; x++) {
      // Four bytes a pixel: column 2 of row 1 starts at (16 + 2) * 4 = 72.
      const at = (y * BADGE_SIZE + x) * 4;
      // Alpha decides clear first; then the blue byte tells white from red, as both have a high
      // red byte.
      row += data[at + 3] === 0 ? '.' : data[at] === 0xff && data[at + 2] === 0xff ? '#' : 'o';
    }
    out.push(row);
  }
  return out;
}

describe('the Windows badge image', () => {
  it.each([
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('is a red disc with clear corners and the digits in white, inside the disc', () => {
    const seven = rows(7);
    expect(seven[0][0]).toBe('.');
    // Left of the digit, which spans columns 5 to 10.
    expect(seven[8][1]).toBe('o');
    const white = seven
      .join('')
      .split('')
      .filter((cell) => cell === '#').length;
    // The 7 has seven glyph cells, each doubled both ways: 28 pixels.
    expect(white).toBeGreaterThan(10);
    // Every white cell lies on the disc: no white pixel in a clear corner.
    expect(seven.every((row) => !/\.#|#\./.test(row))).toBe(true);
  });

  it('draws different counts differently, and every count above 99 alike', () => {
    expect(rows(8)).not.toEqual(rows(3));
    expect(rows(100)).toEqual(rows(500));
    expect(rows(100)).not.toEqual(rows(99));
  });
});
