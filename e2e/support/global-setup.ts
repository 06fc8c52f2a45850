// Builds what the browser tests run against, so they never run on a stale build: the server, then the
// web app and its two test harnesses side by side.
import { execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const webDir = fileURLToPath(new URL('../../web/', import.meta.url));

function build(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      process.stdout.write(out);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed with ${code}`));
    });
  });
}

export default async function setup(): Promise<void> {
  // The root test command built it already; the shell's tests read it meanwhile, so it is not rebuilt under them.
  if (process.env.KIVO_SERVER_BUILT !== '1')
    execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
  await Promise.all([
    build('npm', ['run', 'build', '-w', 'web'], root),
    build('npx', ['ng', 'build', '--configuration', 'teams-harness'], webDir),
    build('npx', ['ng', 'build', '--configuration', 'smart-lists-harness'], webDir),
  ]);
}
