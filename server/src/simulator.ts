/*
 * Stores the salary periods a worker enters and turns them into a pension estimate. Every call
 * passes the token check, has its body validated, and resolves the NISS to the caller's account
 * before it touches the table. Periods are added, removed or cleared one request at a time, and
 * the calculation reads whatever rows the account holds at that moment. Nothing of the estimate
 * itself is stored.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import { type AppEnv, requireOwnNiss, requireToken, type Tokens } from './auth';
import type { Db } from './db';
import { ApiError, json, message, readBody } from './http';
import { nissFromJson } from './niss';
import { estimatePension, type SalaryPeriod } from './pension';

/** More periods than a working life can hold are refused. */
export const MAX_PERIODS = 200;

const NOT_AN_OBJECT = { error: 'Pedidu tenke objetu JSON.' };
const NissValue = z.union([z.number(), z.string()], { error: 'NISS tenke numeru.' });

function isCalendarDay(year: number, month: number, day: number): boolean {
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back no longer matches and the day is refused. The year limits also keep out years
  // 0 to 99, which Date.UTC would read as 1900 to 1999.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    year <= 2200 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** "YYYY-MM-DD", a real calendar day. */
const IsoDay = z.string({ error: 'Data tenke testu "YYYY-MM-DD".' }).refine(
  (text) => {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    return match !== null && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  },
  { error: 'Data la validu: uza "YYYY-MM-DD".' },
);

/** "D/M/YYYY" (leading zeros allowed), read as its month: "YYYY-MM". */
const DayMonthYear = z.string({ error: 'Data tenke testu "D/M/YYYY".' }).transform((text, ctx) => {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (match === null || !isCalendarDay(Number(match[3]), Number(match[2]), Number(match[1]))) {
    ctx.addIssue({ code: 'custom', message: 'Data la validu: uza "D/M/YYYY".' });
    // The added issue is what makes validation fail; NEVER only satisfies the return type.
    return z.NEVER;
  }
  // "5/3/2024" becomes "2024-03". The day has to be real but is then dropped, and the padding is
  // needed to equal the first seven characters of a stored date.
  return `${match[3]}-${match[2].padStart(2, '0')}`;
});

const ResetBody = z.object({ niss: NissValue }, NOT_AN_OBJECT);
/**
 * Both amount limits are exclusive: 0 and 1e9 are themselves refused.
 */
const InsertBody = z.object(
  {
    niss: NissValue,
    montante: z
      .number({ error: 'Montante la validu.' })
      .gt(0, { error: 'Montante tenke boot liu zero.' })
      .lt(1e9, { error: 'Montante boot liu.' }),
    hahu_fulan: IsoDay,
    fulan_remata: IsoDay,
  },
  NOT_AN_OBJECT,
);
/**
 * Deletion takes dates in another form than insertion and matches by month, so a period stored
 * from 2024-03-01 is also found by "15/3/2024".
 */
const DeleteBody = z.object(
  { niss: NissValue, hahu_fulan: DayMonthYear, fulan_remata: DayMonthYear },
  NOT_AN_OBJECT,
);

/**
 * The pension simulator's calls. The worker's salary periods are kept per account; the NISS in the body
 * (a JSON integer) must be the signed-in worker's own.
 */
export function simulatorRoutes(api: Hono<AppEnv>, db: Db, tokens: Tokens): void {
  const auth = requireToken(db, tokens);

  const clear = db.prepare('DELETE FROM salary_periods WHERE account_id = ?');
  const count = db.prepare('SELECT count(*) FROM salary_periods WHERE account_id = ?').pluck();
  const add = db.prepare(
    'INSERT INTO salary_periods (account_id, montante, hahu_fulan, fulan_remata) VALUES (?, ?, ?, ?)',
  );
  // Two equal periods stay two rows on the phone; removing one of them removes one here too (the latest).
  const removeOne = db.prepare(
    `DELETE FROM salary_periods WHERE id = (
       SELECT id FROM salary_periods
       WHERE account_id = ? AND substr(hahu_fulan, 1, 7) = ? AND substr(fulan_remata, 1, 7) = ?
       ORDER BY id DESC LIMIT 1)`,
  );
  const periods = db.prepare(
    'SELECT montante, hahu_fulan, fulan_remata FROM salary_periods WHERE account_id = ? ORDER BY id',
  );

  api.post('/resetkalkulasaun', auth, async (c) => {
    const body = await readBody(c, ResetBody);
    clear.run(requireOwnNiss(c, nissFromJson(body.niss)).id);
    return message(c, 'Kalkulasaun reset ona.');
  });

  api.post('/inserttabelasalarialtmp', auth, async (c) => {
    const body = await readBody(c, InsertBody);
    const account = requireOwnNiss(c, nissFromJson(body.niss));
    // The 200th period is accepted, the next one refused. No await stands between the count and
    // the insert, so another request in this process cannot slip in and pass the limit.
    if (Number(count.get(account.id)) >= MAX_PERIODS) throw new ApiError(400, 'Periodu barak liu.');
    add.run(account.id, body.montante, body.hahu_fulan, body.fulan_remata);
    return message(c, 'Dadus salariu rejista ona.');
  });

  api.post('/deleteSelectedTabelaSalarialtmp', auth, async (c) => {
    const body = await readBody(c, DeleteBody);
    const account = requireOwnNiss(c, nissFromJson(body.niss));
    // At most one row goes. Finding none is not an error, only a different message.
    const { changes } = removeOne.run(account.id, body.hahu_fulan, body.fulan_remata);
    return message(c, changes > 0 ? 'Periodu hamoos ona.' : 'Laiha periodu ida atu hamoos.');
  });

  api.post('/kalkulapensaunfinal', auth, async (c) => {
    const body = await readBody(c, ResetBody);
    const account = requireOwnNiss(c, nissFromJson(body.niss));
    const estimate = estimatePension(periods.all(account.id) as SalaryPeriod[]);
    // The client gets an array either way: empty when there is no estimate, otherwise with one
    // element.
    return json(c, estimate === undefined ? [] : [estimate]);
  });
}
