import { chmodSync, closeSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ownerOnlyFolder } from './files';

export type Db = Database.Database;

/**
 * The schema, one SQL text per version, applied in order. A version that has run is recorded in
 * `schema_migrations` and never runs again; a change to the schema is a new entry at the end.
 *
 * Columns of the record tables that the app shows "as written" are declared without a type: SQLite then
 * keeps each value in the kind it was stored in, so a number comes back as a number and a numeric text
 * such as "300.00" comes back as that text.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    niss TEXT NOT NULL UNIQUE,
    niss_key TEXT NOT NULL UNIQUE,
    naran TEXT NOT NULL,
    role TEXT NOT NULL,
    email TEXT,
    password_hash TEXT NOT NULL
  );

  CREATE TABLE employers (
    id INTEGER PRIMARY KEY,
    naran TEXT NOT NULL UNIQUE
  );

  CREATE TABLE personal_data (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    datamoris TEXT,
    seksu TEXT,
    tipusidadaun TEXT,
    nasionalidade TEXT,
    naturalidade TEXT,
    nopasporte TEXT,
    nueleitoral TEXT,
    nubi TEXT,
    estadosivil TEXT,
    munisipiu TEXT,
    postuadm TEXT,
    suku TEXT,
    aldeia TEXT,
    notlf TEXT,
    email TEXT
  );

  CREATE TABLE contracts (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    employer_id INTEGER NOT NULL REFERENCES employers(id),
    data_hahu TEXT,
    status TEXT,
    data_sesasaun TEXT,
    estabelesement TEXT,
    tipu_kontratu TEXT,
    natureza_kontratu TEXT,
    lei_laboral TEXT,
    profisaun TEXT,
    oras_semana,
    loron_semana
  );
  CREATE INDEX contracts_by_account ON contracts(account_id);

  CREATE TABLE contribution_periods (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    employer_id INTEGER NOT NULL REFERENCES employers(id),
    mes_ano_i TEXT,
    mes_ano_r TEXT,
    situasaun_contributiva_vn TEXT,
    natureza_situasaun_profisional TEXT
  );
  CREATE INDEX contribution_periods_by_account ON contribution_periods(account_id);

  CREATE TABLE career_months (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    employer_id INTEGER NOT NULL REFERENCES employers(id),
    mes_ano TEXT NOT NULL,
    numero_dias_trabalhadores,
    declarasaun_remunerasaun,
    regime TEXT,
    tipu_adesaun TEXT,
    contss,
    contss_total
  );
  CREATE INDEX career_months_by_account ON career_months(account_id, mes_ano);

  CREATE TABLE benefits (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    tipu_subsidiu TEXT,
    data_hahu TEXT,
    data_remata TEXT,
    benefisiariu TEXT,
    sexu TEXT,
    naran_banco TEXT,
    no_conta_banco TEXT,
    no_iban TEXT,
    faze_paga TEXT,
    mes_paga TEXT,
    valor_paga
  );
  CREATE INDEX benefits_by_account ON benefits(account_id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
  );
  CREATE INDEX notifications_by_account ON notifications(account_id, is_read);

  CREATE TABLE salary_periods (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    montante REAL NOT NULL,
    hahu_fulan TEXT NOT NULL,
    fulan_remata TEXT NOT NULL
  );
  CREATE INDEX salary_periods_by_account ON salary_periods(account_id);

  CREATE TABLE login_failures (
    niss_key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_key ON login_failures(niss_key, at_ms);

  CREATE TABLE otp_codes (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Every token names a session; the token opens the API only once its session has passed the code check.
  // Code requests are counted per NISS to bound the e-mails and the guesses they allow.
  `
  CREATE TABLE sessions (
    jti TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    issued_at_ms INTEGER NOT NULL,
    verified_at_ms INTEGER
  );
  CREATE INDEX sessions_by_account ON sessions(account_id, issued_at_ms);

  CREATE TABLE otp_requests (
    niss_key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX otp_requests_by_key ON otp_requests(niss_key, at_ms);
  `,
  // A code belongs to the one session whose password step asked for it, not to the account. Wrong codes
  // are also counted per account over a day, which bounds the guesses of any number of sessions.
  `
  DROP TABLE otp_codes;
  CREATE TABLE otp_codes (
    jti TEXT PRIMARY KEY REFERENCES sessions(jti) ON DELETE CASCADE,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL,
    expires_at_ms INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE wrong_codes (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX wrong_codes_by_account ON wrong_codes(account_id, at_ms);
  `,
  // Wrong passwords count against the client that sent them, for that NISS: failures sent from elsewhere
  // never hold back the worker's own sign-in.
  `
  DROP TABLE login_failures;
  CREATE TABLE login_failures (
    niss_key TEXT NOT NULL,
    client TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_pair ON login_failures(niss_key, client, at_ms);
  CREATE INDEX login_failures_by_client ON login_failures(client, at_ms);
  `,
  // A session ends at a time of its own: a pending one minutes after its sign-in or its latest code request,
  // a verified one at the end of its lifetime. The prunes find what has ended by index, however many rows
  // the tables hold. Sessions from before are given the default lifetimes.
  `
  ALTER TABLE sessions ADD COLUMN expires_at_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET expires_at_ms = issued_at_ms +
    CASE WHEN verified_at_ms IS NULL THEN 6 * 60 * 1000 ELSE 100 * 3600 * 1000 END;
  CREATE INDEX sessions_by_expiry ON sessions(expires_at_ms);
  CREATE INDEX sessions_pending ON sessions(account_id, issued_at_ms) WHERE verified_at_ms IS NULL;
  CREATE INDEX login_failures_by_time ON login_failures(at_ms);
  CREATE INDEX otp_requests_by_time ON otp_requests(at_ms);
  CREATE INDEX wrong_codes_by_time ON wrong_codes(at_ms);
  `,
];

/** The most rows one prune deletes, so that no request pays for a pile of old rows (after a long stop, say). */
export const PRUNE_BATCH = 1000;

/**
 * The statement that deletes the rows of `table` whose `column` is at or before its one parameter, at most
 * PRUNE_BATCH of them, found through an index on `column`.
 */
export function pruneSql(table: string, column: string): string {
  return (
    `DELETE FROM ${table} WHERE rowid IN ` +
    `(SELECT rowid FROM ${table} WHERE ${column} <= ? ORDER BY ${column} LIMIT ${PRUNE_BATCH})`
  );
}

/**
 * Makes the file readable by its owner only: made so when missing, narrowed when found wider. The files
 * SQLite adds beside it (-wal, -shm) take the database file's mode.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/**
 * Opens (and creates when missing) the database file with its folder, and brings the schema up to date.
 * It holds password hashes and personal data: only its owner may read it.
 */
export function openDatabase(file: string): Db {
  ownerOnlyFolder(dirname(file));
  ownerOnly(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Every commit is on the disk before its request is answered: a session opened or ended, a code used, a
    // wrong password counted survive a power loss once acknowledged (in WAL mode, NORMAL may lose the last
    // commits).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  const done: number[] = [];
  migrations.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(version, new Date().toISOString());
    })();
    done.push(version);
  });
  return done;
}
