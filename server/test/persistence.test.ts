/*
 * Checks what a server leaves on disk and what it finds there again: rows, the signing key,
 * migration records, file modes and journal settings. Many tests open an app on a temporary
 * folder, close it and open another over the same folder, so the second can only know what the
 * first one stored. The HTTP tests use startServer instead and read its address and database path
 * from the object it returns. Folders and servers are released in finally blocks, and the umask,
 * which belongs to the whole process, is put back after each folder test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../src/app';
import { SECRET_FILE_NAME } from '../src/config';
import { MIGRATIONS, migrate, openDatabase } from '../src/db';
import { startServer } from '../src/harness';
import { PASSWORD, testApp, WORKER } from './helpers';

describe('a restart over the same file', () => {
  it('keeps the data and the signing key, and does not seed again', async () => {
    const first = testApp();
    const token = await first.signIn();
    // Leaves a trace for the second run: notification 1 must be missing from the list that run
    // reads.
    await first.request('/api/niss/markNotificationAsRead/1', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The 900 sent here is the figure the second run has to find again as BestSalary, so the
    // estimate there proves that the salary was stored and not just held in memory.
    await first.post(
      '/api/inserttabelasalarialtmp',
      { niss: Number(WORKER), montante: 900, hahu_fulan: '2020-01-01', fulan_remata: '2020-12-31' },
      token,
    );
    expect(first.seededNow).toBe(true);
    // Closed and not disposed, because the folder must still be there for the second app.
    first.close();
    expect((statSync(join(first.folder, SECRET_FILE_NAME)).mode & 0o777).toString(8)).toBe('600');

    const second = testApp({}, first.folder);
    try {
      expect(second.seededNow).toBe(false);
      // SQLite cannot bind a table name as a parameter, so it is put into the text; the callers
      // pass fixed names. With pluck(), get() returns the bare count instead of a row object.
      const count = (table: string) => second.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
      expect([count('accounts'), count('career_months'), count('notifications')]).toEqual([3, 46, 3]);
      // Opening the file again goes through the migrations again, and none may be recorded twice.
      expect(count('schema_migrations')).toBe(MIGRATIONS.length);
      // The token of the first run is still good: the key file was read, not made anew.
      const list = (await (await second.get(`/api/niss/${WORKER}`, token)).json()) as Array<{ id: number }>;
      expect(list.map((n) => n.id)).not.toContain(1);
      const estimate = (await (
        await second.post('/api/kalkulapensaunfinal', { niss: Number(WORKER) }, token)
      ).json()) as Array<{
        BestSalary: number;
      }>;
      expect(estimate[0].BestSalary).toBe(900);
    } finally {
      second.dispose();
    }
  });

  it('applies only the migrations it has not recorded', () => {
    const folder = mkdtempSync(join(tmpdir(), 'olka-migrate-'));
    const db = openDatabase(join(folder, 'olka.sqlite'));
    try {
      // openDatabase has applied the built-in list already, so just the appended entry is new.
      // Versions are positions counted from 1: with N built-in migrations the extra one is N + 1.
      // Putting an entry in the middle of the list would shift the numbers of those after it.
      const next = [...MIGRATIONS, 'CREATE TABLE extra (id INTEGER PRIMARY KEY)'];
      expect(migrate(db, next)).toEqual([MIGRATIONS.length + 1]);
      // The same list once more finds its last entry recorded. Run again, the plain CREATE TABLE
      // would throw, as the table exists.
      expect(migrate(db, next)).toEqual([]);
    } finally {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('leaves a database alone when a migration fails', () => {
    const folder = mkdtempSync(join(tmpdir(), 'olka-migrate-'));
    const db = openDatabase(join(folder, 'olka.sqlite'));
    try {
      // The first statement is valid and the second is not. Without a transaction around the whole
      // entry, the table `half` would stay behind.
      expect(() => migrate(db, [...MIGRATIONS, 'CREATE TABLE half (id INTEGER); NOT SQL'])).toThrow();
      expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
      // The failed entry is not recorded either, so a later start would try it again.
      expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(MIGRATIONS.length);
    } finally {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('startServer', () => {
  it('serves over HTTP on a temporary database that close() removes', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with another server; the
    // port picked is part of apiBaseUrl.
    const server = await startServer({ port: 0, log: () => {} });
    const dbFile = server.olka.db.name;
    try {
      expect(server.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
      const response = await fetch(`${server.apiBaseUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ niss: WORKER, password: 'olka-demo-2026' }),
      });
      expect(response.status).toBe(200);
    } finally {
      await server.close();
    }
    // statSync throws for a path that does not exist, which is the proof that the file went with
    // the server.
    expect(() => statSync(dbFile)).toThrow();
  });

  it('keeps a long name short enough in the token that the next request gets through', async () => {
    const server = await startServer({ port: 0, devRoutes: true, printCodes: false, log: () => {} });
    try {
      // Written straight into the row. Each Ñ takes two bytes in UTF-8, so 6000 of them are 12,000
      // bytes and about 16,000 characters once base64-encoded in a token, which is about all that
      // Node accepts by default for the headers of one request.
      server.olka.db.prepare('UPDATE accounts SET naran = ? WHERE niss = ?').run('Ñ'.repeat(6000), WORKER);
      const response = await fetch(`${server.apiBaseUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ niss: WORKER, password: 'olka-demo-2026' }),
      });
      const { token } = (await response.json()) as { token: string };
      const next = await fetch(`${server.apiBaseUrl}/generate-otp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ niss: WORKER }),
      });
      // Node itself answers oversized headers with 431, before the app sees the request; 200 means
      // the token fitted.
      expect(next.status).toBe(200);
      expect(decodeJwt(token).naran).toBe('Ñ'.repeat(200));
    } finally {
      await server.close();
    }
  });

  it('refuses to start on a port that is taken, and cleans up', async () => {
    const server = await startServer({ port: 0, log: () => {} });
    try {
      const port = Number(new URL(server.url).port);
      // The failed listen has to reach the caller as a rejected promise. As an unhandled 'error'
      // event it would end the process.
      await expect(startServer({ port, log: () => {} })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await server.close();
    }
  });
});

describe('the database files', () => {
  const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

  it('are readable by their owner only, also when found wider', async () => {
    const first = testApp();
    // The sign-in writes to the database, so the -wal and -shm files exist when their modes are
    // read. They have to be checked before close(), since SQLite removes both when the last
    // connection closes cleanly.
    await first.signIn();
    for (const suffix of ['', '-wal', '-shm'])
      expect([suffix, mode(first.dbFile + suffix)]).toEqual([suffix, '600']);
    first.close();
    // Widened between the two runs, so the second open meets an existing file with the wrong mode
    // and has to narrow it.
    chmodSync(first.dbFile, 0o644);
    const second = testApp({}, first.folder);
    try {
      expect(mode(first.dbFile)).toBe('600');
    } finally {
      second.dispose();
    }
  });
});

describe('the data folder', () => {
  // Four octal digits are kept here, not three, because the sticky bit lies above the permission
  // bits: masked with 0o777, 1777 would read as 777.
  const mode = (path: string) => (statSync(path).mode & 0o7777).toString(8);
  let umask: number;
  beforeEach(() => {
    // What the folder gets must not hang on the umask of whoever starts the server.
    umask = process.umask(0);
  });
  afterEach(() => {
    process.umask(umask);
  });

  it.each([
    ['made', undefined, '700'],
    ['found open to everyone', 0o777, '700'],
    ['found open to its group', 0o750, '700'],
    ['shared, with the sticky bit', 0o1777, '1777'],
  ])('is open to its owner only when %s', (_, found, expected) => {
    const parent = mkdtempSync(join(tmpdir(), 'olka-folder-'));
    const folder = join(parent, 'data');
    try {
      if (found !== undefined) {
        mkdirSync(folder);
        // chmod sets the exact bits, the sticky one included, while a mode given to mkdir passes
        // through the umask first.
        chmodSync(folder, found);
      }
      createApp({ dbFile: join(folder, 'olka.sqlite'), log: () => {} }).close();
      // 777 and 750 are both narrowed to 700, but a sticky folder stays as found: like /tmp it is
      // shared by several users, and narrowing it would shut the others out.
      expect(mode(folder)).toBe(expected);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('production mode', () => {
  const start = (folder: string, demoPassword?: string) =>
    createApp({ dbFile: join(folder, 'olka.sqlite'), production: true, demoPassword, log: () => {} });

  it('refuses to start while a seeded account has the published demo password', () => {
    const folder = mkdtempSync(join(tmpdir(), 'olka-prod-'));
    try {
      expect(() => start(folder)).toThrow(/OLKA_DEMO_PASSWORD/);
      // A database seeded before with the published password is refused too.
      createApp({ dbFile: join(folder, 'olka.sqlite'), log: () => {} }).close();
      // A password of one's own does not help here: the accounts exist already and are not seeded
      // again, so the start has to look at what is stored and not just at its options.
      expect(() => start(folder, 'a-password-of-our-own')).toThrow(/published demo password/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('starts on accounts seeded with a password of its own, which signs in where the published one does not', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'olka-prod-'));
    try {
      start(folder, 'a-password-of-our-own').close();
      // The second start finds accounts it did not seed itself and must accept them, as the stored
      // password is not the published one.
      const again = start(folder, 'a-password-of-our-own');
      try {
        const signIn = (password: string) =>
          again.app.request('/api/login', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ niss: WORKER, password }),
          });
        const own = await signIn('a-password-of-our-own');
        expect(own.status).toBe(200);
        expect(await own.json()).toEqual({ token: expect.any(String) });
        expect((await signIn(PASSWORD)).status).toBe(401);
      } finally {
        again.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('createApp', () => {
  it('opens a database given as a path in a folder that does not exist yet', () => {
    const folder = mkdtempSync(join(tmpdir(), 'olka-app-'));
    // Both `a` and `b` are missing, so the folders have to be made recursively before SQLite can
    // open the file.
    const olka = createApp({ dbFile: join(folder, 'a', 'b', 'olka.sqlite'), log: () => {} });
    try {
      expect(olka.seededNow).toBe(true);
      expect(statSync(join(folder, 'a', 'b', SECRET_FILE_NAME)).isFile()).toBe(true);
    } finally {
      olka.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('what the API acknowledges', () => {
  it('is on the disk first: every commit waits for its sync, so a power loss keeps it', async () => {
    const t = testApp();
    try {
      // FULL (2): in WAL mode, NORMAL (1) syncs only at checkpoints and may lose the last commits.
      expect(t.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(t.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // A logged-out token stays refused after a restart over the same file.
      const token = await t.signIn();
      expect((await t.post('/api/logout', '', token)).status).toBe(200);
      t.close();
      const again = testApp({}, t.folder);
      try {
        // The signing key is the same as before, so the signature still holds; the refusal can
        // only come from what the logout stored.
        expect((await again.get(`/api/carreiracontributivatco/${WORKER}`, token)).status).toBe(401);
      } finally {
        again.dispose();
      }
    } finally {
      // Reached with t closed already, so dispose() has to work on a closed app too.
      t.dispose();
    }
  });
});
