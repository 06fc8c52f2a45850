// Builds what the browser tests run against, so they never run on a stale build.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));

function npmRun(script: string, workspace: string): void {
  execFileSync('npm', ['run', script, '-w', workspace], { cwd: root, stdio: 'inherit' });
}

export default function setup(): void {
  npmRun('build', 'server');
  npmRun('build', 'web');
}
