// `npm run pack -w shell`: the whole packaging recipe of one deployment type.
//   DIST_TYPE     TEST, BETA or PROD (default PROD); also the build's KV_DEPLOYMENT_TYPE
//   PUBLISH       "always" uploads the installers and the update metadata (default "never")
//   --prepare     stop once the build folder is ready (no installers)
//   KIVO_CLOUD_API_URL     the cloud API base this build syncs with (default: environments/<type>.json)
//   KIVO_CRASH_REPORT_URL  the crash-report service's minidump upload address (default: none,
//                          and the application runs no crash reporter)
//   KIVO_MAS_PROVISIONING_PROFILE  the Mac App Store provisioning profile (needed on macOS)
// Installers are made on the platform's own machine: macOS for the disk image, the installer
// package and the store build (signing and notarisation need Apple's tools and the APPLE_ID,
// APPLE_ID_PASSWORD and APPLE_TEAM_ID variables), Windows for the NSIS installers.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIST_TYPES, environmentFor, writeAppFiles } from './app-files.mjs';

const shell = join(dirname(fileURLToPath(import.meta.url)), '..');
const repository = join(shell, '..');
const build = join(shell, 'build');
const app = join(build, 'app');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const require = createRequire(import.meta.url);

const distType = process.env.DIST_TYPE ?? 'PROD';
if (!DIST_TYPES.includes(distType)) throw new Error(`DIST_TYPE must be ${DIST_TYPES.join(', ')}, not ${distType}`);
const prepareOnly = process.argv.includes('--prepare');
// A wrong cloud setting fails before anything is built.
environmentFor(shell, distType);

function run(command, args, cwd = repository, env = process.env) {
  console.log(`> ${command} ${args.join(' ')}`);
  execFileSync(command, args, { cwd, env, stdio: 'inherit' });
}

// 1. The page, the server and the shell.
run(npm, ['run', 'build', '-w', 'web']);
run(npm, ['run', 'build', '-w', 'server']);
run(npm, ['run', 'build', '-w', 'shell']);

// 2. The build folder: the shell's scripts, the page beside them, the type's environment file,
// and the shell's dependencies with the local API server installed from its own package.
rmSync(build, { recursive: true, force: true });
mkdirSync(app, { recursive: true });
cpSync(join(shell, 'dist'), app, { recursive: true, filter: (source) => !source.endsWith('.tsbuildinfo') });
cpSync(join(repository, 'web', 'dist', 'browser'), join(app, 'web'), { recursive: true });

run(npm, ['pack', '--pack-destination', build], join(repository, 'server'));
const serverPackage = readdirSync(build).find((name) => /^kivo-api-.*\.tgz$/.test(name));
if (!serverPackage) throw new Error('npm pack made no kivo-api package');
writeAppFiles({ app, shell, repository, distType, serverPackage });
// Native modules are built for Electron below, not for this Node.
run(npm, ['install', '--omit=dev', '--ignore-scripts', '--no-audit', '--no-fund'], app);
if (prepareOnly) {
  console.log(`The build folder is ready: ${app}`);
  process.exit(0);
}

// 3. Native modules rebuilt for Electron's ABI, then the installers of this machine's platform.
if (process.platform === 'darwin') {
  // The store build is signed with the maker's profile, which Apple issues; it is not kept here.
  const profile = process.env.KIVO_MAS_PROVISIONING_PROFILE;
  if (!profile || !existsSync(profile))
    throw new Error(
      'The Mac App Store build needs KIVO_MAS_PROVISIONING_PROFILE: the path of its provisioning profile',
    );
  copyFileSync(profile, join(shell, 'packaging', 'embedded.provisionprofile'));
}
const builder = join(dirname(require.resolve('electron-builder/package.json')), 'cli.js');
run(process.execPath, [builder, 'install-app-deps'], shell);
run(process.execPath, [builder, '--publish', process.env.PUBLISH ?? 'never'], shell, {
  ...process.env,
  DIST_TYPE: distType,
});
