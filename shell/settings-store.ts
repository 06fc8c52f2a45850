// The shell's own small settings file (not the page's storage). Written synchronously through a
// temporary file, because the process may end right after a write.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export const SETTINGS_FILE_NAME = 'shell-settings.json';

export function openSettingsStore(file: string): SettingsStore {
  let values = readValues(file);
  return {
    get: (key) => values[key],
    set: (key, value) => {
      values = { ...values, [key]: value };
      mkdirSync(dirname(file), { recursive: true });
      const temporary = `${file}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify(values, null, 2));
      renameSync(temporary, file);
    },
  };
}

function readValues(file: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    // Missing or damaged: start afresh rather than refuse to start.
    return {};
  }
}
