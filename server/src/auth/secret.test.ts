import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { KivoDb } from '../db/database.js';
import { loadSigningSecret } from './secret.js';

let dir: string;
const noDatabase = {} as KivoDb;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a signing secret file shared by several servers', () => {
  it('is made by the first server, private, and read unchanged by every later one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-secret-'));
    const secretFile = join(dir, 'shared-secret');
    const settings = (own: string) => ({ dataDirectory: join(dir, own), secretFile });
    const first = await loadSigningSecret(settings('a'), noDatabase);
    const second = await loadSigningSecret(settings('b'), noDatabase);
    expect(first).toHaveLength(32);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
  });

  it('keeps a secret put there beforehand and refuses one too short', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-secret-'));
    const secretFile = join(dir, 'given');
    const given = Buffer.alloc(48, 9);
    writeFileSync(secretFile, given, { mode: 0o644 });
    const secret = await loadSigningSecret({ dataDirectory: dir, secretFile }, noDatabase);
    expect(Buffer.from(secret).equals(given)).toBe(true);
    expect(readFileSync(secretFile).equals(given)).toBe(true);
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);

    writeFileSync(secretFile, 'short');
    await expect(loadSigningSecret({ dataDirectory: dir, secretFile }, noDatabase)).rejects.toThrow(/too short/);
  });
});
