// Builds what the browser tests run against: the server package always (it is quick), the web
// app only when no build is there yet.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

function npmRun(script: string, workspace: string): void {
  execFileSync('npm', ['run', script, '-w', workspace], { cwd: root, stdio: 'inherit' });
}

export default function setup(): void {
  npmRun('build', 'server');
  if (!existsSync(fileURLToPath(new URL('web/dist/browser/index.html', `file://${root}`)))) npmRun('build', 'web');
}
