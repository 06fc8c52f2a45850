// Builds what `npm run desktop` needs and is missing: the web app, the server and the shell
// (when any of its sources is newer than its build).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const shell = join(dirname(fileURLToPath(import.meta.url)), '..');
const repository = join(shell, '..');

function build(workspace) {
  console.log(`Building ${workspace}...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // A failing build makes `execFileSync` throw, which stops the preparation before any later
  // workspace is built.
  execFileSync(npm, ['run', 'build', '-w', workspace], { cwd: repository, stdio: ['ignore', 'inherit', 'inherit'] });
}

/**
 * Returns the latest modification time in milliseconds below the folder, or 0 when nothing
 * matches. `dist` has to be skipped: the shell's build writes JSON there after compiling, which
 * would look newer than `desktop.js`.
 */
function newestSource(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (['node_modules', 'dist'].includes(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (/\.(ts|json|mjs)$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * The existence test comes first because `statSync` throws on a missing file. Equal times count as
 * fresh: a source at 2000 against a build at 2000 triggers no rebuild.
 */
function shellIsStale() {
  const built = join(shell, 'dist', 'desktop.js');
  return !existsSync(built) || newestSource(shell) > statSync(built).mtimeMs;
}

export function prepareDesktop() {
  if (!existsSync(join(repository, 'web', 'dist', 'browser', 'index.html'))) build('web');
  if (!existsSync(join(repository, 'server', 'dist', 'server.js'))) build('server');
  if (shellIsStale()) build('shell');
}
