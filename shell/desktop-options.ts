import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Env } from './environment.js';

/** The folder Electron calls appData on this system. */
export function systemAppData(env: Env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/** Whether the window runs headless, and why, for the person who started it. */
export function headlessChoice(
  env: Env,
  platform: NodeJS.Platform = process.platform,
): { headless: boolean; why?: string } {
  if (env.KIVO_HEADLESS === '1') return { headless: true, why: 'KIVO_HEADLESS=1' };
  if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return { headless: true, why: 'no display (DISPLAY is not set)' };
  return { headless: false };
}
