#!/usr/bin/env node
// Cuts the icon fonts down to the glyphs the page can show, so it ships a few kilobytes instead of
// whole icon sets. Runs before every web build; the results are kept beside their style sheets so
// builds and tests without this step find them too.
// - The list icons: the code points that lists/kwf-icons.css names.
// - Material Icons (filled and outlined), drawn by ligature: every icon name that appears as a word
//   in the page's templates and code, so names picked in code (`star` : `star_border`) stay too.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Blob, Buffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const web = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const fontverter = require('fontverter');
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.angular', 'scripts', 'e2e-harness', 'testing']);

/** The code points of `content: "\F0567"` rules, in the order the style sheet names them. */
function codePoints(css) {
  return [...css.matchAll(/content:\s*["']\\([0-9A-Fa-f]{4,6})["']/g)].map((match) => parseInt(match[1], 16));
}

/** Every lower-case word of the page's templates and code (tests aside). */
function sourceWords(dir = web, words = new Set()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) sourceWords(path, words);
    } else if (['.ts', '.html'].includes(extname(entry.name)) && !entry.name.endsWith('.test.ts')) {
      for (const [word] of readFileSync(path, 'utf8').matchAll(/[a-z0-9_]+/g)) words.add(word);
    }
  }
  return words;
}

function glyphsOf(font, text) {
  const buffer = new Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

/**
 * The text that keeps the ligatures of `names` in a ligature icon font: their letters and the
 * private-use code points of their glyphs. Words that are no icon of the font are left out.
 */
async function ligatureText(fontBytes, names) {
  const face = new Face(new Blob(await fontverter.convert(fontBytes, 'sfnt')));
  const font = new Font(face);
  const pointOfGlyph = new Map();
  for (const point of [...face.collectUnicodes()])
    if (point >= 0xe000) pointOfGlyph.set(glyphsOf(font, String.fromCodePoint(point))[0], point);
  const icons = [];
  for (const name of names) {
    const glyphs = glyphsOf(font, name);
    const point = glyphs.length === 1 ? pointOfGlyph.get(glyphs[0]) : undefined;
    if (point !== undefined) icons.push({ name, point });
  }
  const letters = new Set(icons.flatMap(({ name }) => [...name]).sort());
  return {
    count: icons.length,
    text: [...letters].join('') + icons.map(({ point }) => String.fromCodePoint(point)).join(''),
  };
}

async function write(output, font, count) {
  writeFileSync(join(web, output), font);
  console.log(`icons: ${count} glyphs → ${output} (${(font.length / 1024).toFixed(1)} KB)`);
}

async function listIcons() {
  const points = [...new Set(codePoints(readFileSync(join(web, 'lists', 'kwf-icons.css'), 'utf8')))];
  if (points.length === 0) throw new Error('no icon code points in lists/kwf-icons.css');
  const source = readFileSync(require.resolve('@mdi/font/fonts/materialdesignicons-webfont.ttf'));
  await write(
    'lists/kwf-icons.woff2',
    await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'woff2' }),
    points.length,
  );
}

async function materialIcons() {
  // The fonts also answer to older names (`info_outline`), so every word is tried on them.
  const used = [...sourceWords()].filter((word) => word.length > 1).sort();
  for (const style of ['material-icons', 'material-icons-outlined']) {
    const source = readFileSync(require.resolve(`material-icons/iconfont/${style}.woff2`));
    const { count, text } = await ligatureText(source, used);
    // No layout closure: only the ligatures whose icon glyph is kept survive.
    await write(
      `core/icons/${style}.woff2`,
      await subsetFont(source, text, { targetFormat: 'woff2', noLayoutClosure: true }),
      count,
    );
  }
}

await listIcons();
await materialIcons();
