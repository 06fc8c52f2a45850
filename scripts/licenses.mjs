#!/usr/bin/env node
// Writes the licence rows the About section shows: the direct production dependencies of the
// page, the server and the desktop shell, each with the notice lines of its licence file, the
// licence's short name and a link to that file. Runs before every web build.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WORKSPACES = ['web', 'server', 'shell'];
export const OUTPUT = join(root, 'web', 'settings', 'about', 'licenses.generated.json');
const MAX_HOLDER_LINES = 3;

/** The direct production dependencies of the three programs, sorted, without duplicates. */
export function directDependencies() {
  const names = new Set();
  for (const workspace of WORKSPACES) {
    const manifest = JSON.parse(readFileSync(join(root, workspace, 'package.json'), 'utf8'));
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      // Type packages carry no code into the build.
      // Type packages carry no code into the build; our own workspaces are no third party.
      if (!name.startsWith('@types/') && !name.startsWith('kivo')) names.add(name);
    }
  }
  return [...names].sort();
}

/** The notice lines of a licence text: "Copyright (c) 2014 Ann" → "2014 Ann". */
export function holderLines(text) {
  const lines = [];
  for (const raw of text.split(/\r?\n/)) {
    // Case matters: Apache's grant text wraps lines that begin with a small "copyright".
    const match = /^\s*(?:Copyright|COPYRIGHT)\s*(?:\(c\)|\(C\)|©|&copy;)?\s*(.+?)\s*$/.exec(raw);
    if (!match) continue;
    const holder = match[1]
      .replace(/^(\(c\)|©)\s*/i, '')
      .replace(/\s*all rights reserved\.?$/i, '')
      .replace(/\s+https?:\/\/\S+$/, '')
      .trim();
    // A line that explains copyright ("Copyright notice…") or is empty is no holder.
    if (!holder || !/\d{4}|[A-Z]/.test(holder) || /^(notice|and|holders?|owners?)\b/i.test(holder)) continue;
    if (!lines.includes(holder)) lines.push(holder);
    if (lines.length === MAX_HOLDER_LINES) break;
  }
  return lines;
}

/** A browsable address of the licence file in the public repository, else of the package page. */
export function licenceLink(name, repository, licenseFile) {
  const repo = typeof repository === 'string' ? repository.replace(/\.git$/, '').replace(/^git\+/, '') : '';
  const file = licenseFile ? basename(licenseFile) : '';
  if (/^https:\/\/github\.com\/[^/]+\/[^/]+$/.test(repo) && file && !/^readme/i.test(file))
    return `${repo}/blob/HEAD/${file}`;
  if (repo.startsWith('https://')) return repo;
  return `https://www.npmjs.com/package/${name}`;
}

function licenceName(licenses) {
  const text = Array.isArray(licenses) ? licenses.join(' OR ') : String(licenses ?? 'UNKNOWN');
  return text.replace(/\*$/, '');
}

export function collect() {
  const names = directDependencies();
  const cli = join(root, 'node_modules', '.bin', 'license-checker-rseidelsohn');
  const output = execFileSync(cli, ['--start', root, '--json', '--includePackages', names.join(';')], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const found = JSON.parse(output);
  const rows = [];
  for (const [id, info] of Object.entries(found)) {
    const name = id.slice(0, id.lastIndexOf('@'));
    if (!names.includes(name) || rows.some((row) => row.name === name)) continue;
    let text;
    try {
      text = info.licenseFile ? readFileSync(info.licenseFile, 'utf8') : '';
    } catch {
      text = '';
    }
    rows.push({
      name,
      holders: /^readme/i.test(basename(info.licenseFile ?? '')) ? [] : holderLines(text),
      license: licenceName(info.licenses),
      link: licenceLink(name, info.repository, info.licenseFile),
    });
  }
  return rows.sort((a, b) => a.name.localeCompare(b.name));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = collect();
  writeFileSync(OUTPUT, `${JSON.stringify(rows, null, 2)}\n`);
  console.log(`licenses: ${rows.length} rows → ${OUTPUT.slice(root.length + 1)}`);
}
