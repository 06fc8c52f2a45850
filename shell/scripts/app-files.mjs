// The files of the prepared build folder that make it one deployment type's application: its
// environment (the cloud it syncs with), its build settings (the crash-report address) and the
// desktop manifest with the product's one version, the root manifest's.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DIST_TYPES = ['TEST', 'BETA', 'PROD'];

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
const writeJson = (file, value) => writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);

/** The product's version: the root manifest's, which the page reads too. */
export function productVersion(repository) {
  return readJson(join(repository, 'package.json')).version;
}

/**
 * The type's environment: shell/environments/<type>.json, its cloud overridden by
 * KIVO_CLOUD_API_URL (the cloud API base, ending in /v1) when the packager gives one.
 */
export function environmentFor(shell, distType, env = process.env) {
  if (!DIST_TYPES.includes(distType)) throw new Error(`DIST_TYPE must be ${DIST_TYPES.join(', ')}, not ${distType}`);
  const environment = { ...readJson(join(shell, 'environments', `${distType}.json`)), KV_DEPLOYMENT_TYPE: distType };
  const cloud = env.KIVO_CLOUD_API_URL?.replace(/\/+$/, '');
  if (cloud) Object.assign(environment, { KV_API_URL: cloud, SYNC_API_URL: cloud });
  for (const key of ['KV_API_URL', 'SYNC_API_URL']) {
    // An installed build without its cloud could never sync.
    if (!/^https?:\/\//.test(environment[key] ?? ''))
      throw new Error(`${distType}: ${key} must be the cloud's address, not ${JSON.stringify(environment[key] ?? '')}`);
  }
  return environment;
}

/**
 * Writes environment.json, build-settings.json and package.json into the build folder `app`,
 * which already holds the shell's build. KIVO_CRASH_REPORT_URL sets the crash-report address;
 * without one the application runs no crash reporter.
 */
export function writeAppFiles({ app, shell, repository, distType, serverPackage, env = process.env }) {
  writeJson(join(app, 'environment.json'), environmentFor(shell, distType, env));

  const settingsFile = join(app, 'build-settings.json');
  const settings = existsSync(settingsFile) ? readJson(settingsFile) : readJson(join(shell, 'build-settings.json'));
  if (env.KIVO_CRASH_REPORT_URL) settings.crashReportSubmitUrl = env.KIVO_CRASH_REPORT_URL;
  writeJson(settingsFile, settings);

  const project = readJson(join(shell, 'package.json'));
  writeJson(join(app, 'package.json'), {
    name: 'kivo',
    version: productVersion(repository),
    productName: 'Kivora',
    description: 'Kivo for the desktop.',
    type: 'module',
    main: 'electron-main.js',
    dependencies: {
      'kivo-api': `file:../${serverPackage}`,
      'electron-updater': project.dependencies['electron-updater'],
      log4js: project.dependencies.log4js,
    },
  });
}
