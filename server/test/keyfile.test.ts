import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateSecret, SECRET_FILE_NAME } from '../src/config';

// A start killed while it writes the key: the write stops after half of the text.
const killed = vi.hoisted(() => ({ armed: false }));
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  const writeFileSync: typeof real.writeFileSync = (file, data, options) => {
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
});
