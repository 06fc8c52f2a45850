// The Windows taskbar overlay: a red disc with the count in white, drawn as a raw BGRA bitmap
// (no image library needed: the platform turns the bitmap into an image).

export interface Bitmap {
  width: number;
  height: number;
  /** 4 bytes a pixel, in the order blue, green, red, alpha. */
  data: Buffer;
}

export const BADGE_SIZE = 16;
const RED = [0x35, 0x39, 0xe5]; // #e53935, as blue, green, red
const WHITE = [0xff, 0xff, 0xff];

// 3 x 5 glyphs, one text row a line.
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '+': ['...', '.#.', '###', '.#.', '...'],
};

/** What the badge shows: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function badgeBitmap(count: number): Bitmap {
  const size = BADGE_SIZE;
  const data = Buffer.alloc(size * size * 4);
  const paint = (x: number, y: number, [b, g, r]: number[]): void => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    const at = (y * size + x) * 4;
    data[at] = b;
    data[at + 1] = g;
    data[at + 2] = r;
    data[at + 3] = 0xff;
  };
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((x - centre) ** 2 + (y - centre) ** 2 <= (size / 2) ** 2) paint(x, y, RED);
    }
  }
  const text = badgeText(count);
  // One or two characters are drawn twice as wide as they are thin; three at their own size.
  const scale = text.length <= 2 ? 2 : 1;
  const glyphWidth = 3 * (text.length === 1 ? scale : 1);
  const glyphHeight = 5 * (text.length <= 2 ? 2 : 1);
  const gap = 1;
  const totalWidth = text.length * glyphWidth + (text.length - 1) * gap;
  const left = Math.floor((size - totalWidth) / 2);
  const top = Math.floor((size - glyphHeight) / 2);
  [...text].forEach((character, index) => {
    const rows = GLYPHS[character];
    const xScale = glyphWidth / 3;
    const yScale = glyphHeight / 5;
    rows.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < yScale; dy++) {
          for (let dx = 0; dx < xScale; dx++) {
            paint(left + index * (glyphWidth + gap) + gx * xScale + dx, top + gy * yScale + dy, WHITE);
          }
        }
      });
    });
  });
  return { width: size, height: size, data };
}
