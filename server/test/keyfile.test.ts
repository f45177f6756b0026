import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateSecret, SECRET_FILE_NAME } from '../src/config';

// A start killed while it writes the key: the write stops after half of the text. A full disk: no write
// goes through at all.
const killed = vi.hoisted(() => ({ armed: false, diskFull: false }));
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  const writeFileSync: typeof real.writeFileSync = (file, data, options) => {
    if (killed.diskFull)
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    if (!killed.armed) return real.writeFileSync(file, data, options);
    real.writeFileSync(file, String(data).slice(0, 10), options);
    throw new Error('killed');
  };
  return { ...real, writeFileSync, default: { ...real, writeFileSync } };
});

describe('the signing key file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'olka-key-'));
  afterEach(() => {
    killed.armed = false;
    killed.diskFull = false;
  });

  it('is there whole or not at all after a start stopped while writing it', () => {
    killed.armed = true;
    expect(() => loadOrCreateSecret(folder)).toThrow('killed');
    expect(readdirSync(folder)).toEqual([]);
    killed.armed = false;
    const key = loadOrCreateSecret(folder);
    expect(key).toHaveLength(32);
    // Made once: the next start reads the same key.
    expect(loadOrCreateSecret(folder)).toEqual(key);
    expect(readdirSync(folder)).toEqual([SECRET_FILE_NAME]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('is kept when another start has made it meanwhile', () => {
    const other = mkdtempSync(join(tmpdir(), 'olka-key-'));
    try {
      const theirs = `${'ab'.repeat(32)}\n`;
      writeFileSync(join(other, SECRET_FILE_NAME), theirs, { mode: 0o600 });
      expect(Buffer.from(loadOrCreateSecret(other)).toString('hex')).toBe('ab'.repeat(32));
      expect(fs.readFileSync(join(other, SECRET_FILE_NAME), 'utf8')).toBe(theirs);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('is read without writing anything when it exists, so that a start on a full disk goes ahead', () => {
    const full = mkdtempSync(join(tmpdir(), 'olka-key-'));
    try {
      writeFileSync(join(full, SECRET_FILE_NAME), `${'cd'.repeat(32)}\n`, { mode: 0o600 });
      killed.diskFull = true;
      expect(Buffer.from(loadOrCreateSecret(full)).toString('hex')).toBe('cd'.repeat(32));
      expect(readdirSync(full)).toEqual([SECRET_FILE_NAME]);
      // Without a key there is nothing to start with: the disk's error, not a key of nothing.
      rmSync(join(full, SECRET_FILE_NAME));
      expect(() => loadOrCreateSecret(full)).toThrow('ENOSPC');
      expect(readdirSync(full)).toEqual([]);
    } finally {
      rmSync(full, { recursive: true, force: true });
    }
  });
});
