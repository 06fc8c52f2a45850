/*
 * Checks how resolveInside maps a URL path to a file below a root, and that it answers null for
 * paths that climb out, hold a NUL or are badly encoded.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside } from './static-files.js';

describe('resolveInside', () => {
  const root = resolve('/srv/web');
  // %5c decodes to a backslash, which separates directories only on Windows; elsewhere it is an
  // ordinary file name character, so the path stays inside the root.
  it.each([
    { path: '/', file: join(root, 'index.html') },
    { path: '/index.html', file: join(root, 'index.html') },
    { path: '/assets/i18n/en-US.json', file: join(root, 'assets', 'i18n', 'en-US.json') },
    { path: '/assets/a%20b.png', file: join(root, 'assets', 'a b.png') },
    { path: '/../secret.txt', file: null },
    { path: '/assets/%2e%2e/%2e%2e/etc/passwd', file: null },
    { path: '/..%2f..%2fetc%2fpasswd', file: null },
    { path: '/..%5c..%5cwindows', file: process.platform === 'win32' ? null : join(root, '..\\..\\windows') },
    { path: '/a%00.html', file: null },
    { path: '/%E0%A4%A', file: null },
  ])('$path → $file', ({ path, file }) => {
    expect(resolveInside(root, path)).toBe(file);
  });
});
