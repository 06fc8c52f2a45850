#!/usr/bin/env node
// Cuts the list-icon font down to the glyphs that lists/kwf-icons.css names, so the page ships
// a few kilobytes instead of the whole icon set. Runs before every web build; the result is
// kept beside the style sheet so builds and tests without this step find it too.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const web = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
export const STYLES = join(web, 'lists', 'kwf-icons.css');
export const OUTPUT = join(web, 'lists', 'kwf-icons.woff2');
const SOURCE = require.resolve('@mdi/font/fonts/materialdesignicons-webfont.ttf');

/** The code points of `content: "\F0567"` rules, in the order the style sheet names them. */
export function codePoints(css) {
  return [...css.matchAll(/content:\s*"\\([0-9A-Fa-f]{4,6})"/g)].map((match) => parseInt(match[1], 16));
}

const points = [...new Set(codePoints(readFileSync(STYLES, 'utf8')))];
if (points.length === 0) throw new Error(`no icon code points in ${STYLES}`);
const font = await subsetFont(readFileSync(SOURCE), String.fromCodePoint(...points), { targetFormat: 'woff2' });
writeFileSync(OUTPUT, font);
console.log(`icons: ${points.length} glyphs → ${OUTPUT.slice(web.length + 1)} (${(font.length / 1024).toFixed(1)} KB)`);
