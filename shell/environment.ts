// The files beside the shell's scripts: `environment.json` (keys copied into the process
// environment, read by the local API server) and `build-settings.json` (settings of the build).
import { readFileSync } from 'node:fs';

export type Env = Record<string, string | undefined>;

export const ENVIRONMENT_FILE_NAME = 'environment.json';
export const BUILD_SETTINGS_FILE_NAME = 'build-settings.json';
export const DEPLOYMENT_TYPES = ['PROD', 'DEV', 'TEST', 'BETA'] as const;

export interface BuildSettings {
  /** The local API server's client API key on macOS. */
  clientApiKeyMacos: string;
  /** The key on every other system. */
  clientApiKey: string;
  /** The crash-report service's minidump upload address; empty turns crash reporting off. */
  crashReportSubmitUrl: string;
  /** Help's Learn More. */
  supportSiteUrl: string;
  /** The maker's sign-in site, which Contact Support opens for the support site. */
  signInSiteUrl: string;
}

/** Copies every key of the file into the environment, unchanged but for turning values into text. */
export function applyEnvironmentFile(file: string, env: Env): void {
  const values = readJsonObject(file);
  for (const [key, value] of Object.entries(values)) {
    env[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
}

export function readBuildSettings(file: string): BuildSettings {
  const values = readJsonObject(file);
  const text = (key: keyof BuildSettings, fallback?: string): string => {
    const value = values[key] ?? fallback;
    if (typeof value !== 'string') throw new Error(`${file}: "${key}" must be text`);
    return value;
  };
  return {
    clientApiKeyMacos: text('clientApiKeyMacos'),
    clientApiKey: text('clientApiKey'),
    crashReportSubmitUrl: text('crashReportSubmitUrl'),
    supportSiteUrl: text('supportSiteUrl', ''),
    signInSiteUrl: text('signInSiteUrl', ''),
  };
}

function readJsonObject(file: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error(`${file} must hold a JSON object`);
  return parsed as Record<string, unknown>;
}
