// The packaging run's after-signing hook: macOS builds go to Apple's notarisation service and the
// run waits for its answer. A failure fails the packaging run.
import { join } from 'node:path';
import type { Env } from './environment.js';

/** What electron-builder hands the hook. */
export interface SigningContext {
  electronPlatformName: string;
  appOutDir: string;
  packager: { appInfo: { productFilename: string; id: string } };
}

export interface NotarizeRequest {
  appPath: string;
  appleId: string;
  appleIdPassword: string;
  teamId: string;
}

export type Notarize = (request: NotarizeRequest) => Promise<void>;

export const PRODUCT_FILE_NAME = 'Kivora';

export async function notarizing(context: SigningContext, notarize?: Notarize, env: Env = process.env): Promise<void> {
  // The store build is checked by the store itself; other systems have nothing to notarise.
  if (context.electronPlatformName !== 'darwin') return;
  const request = {
    appPath: join(context.appOutDir, `${PRODUCT_FILE_NAME}.app`),
    appleId: required(env, 'APPLE_ID'),
    appleIdPassword: required(env, 'APPLE_ID_PASSWORD'),
    teamId: required(env, 'APPLE_TEAM_ID'),
  };
  const submit = notarize ?? (await import('@electron/notarize')).notarize;
  console.log(`Notarising ${request.appPath} (${context.packager.appInfo.id})`);
  await submit(request);
}

function required(env: Env, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Notarisation needs ${name} in the environment`);
  return value;
}

export default (context: SigningContext): Promise<void> => notarizing(context);
