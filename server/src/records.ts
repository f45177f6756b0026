/*
 * Answers GET requests for a signed-in worker's name and records as JSON. The token check runs
 * before each handler, then `own` matches the NISS in the path against the caller and gives the
 * account whose id is bound into the query. The list queries and the personal one are prepared
 * once, when the routes are registered, and shared by later requests. Rows go out much as the
 * database gives them, so the SQL aliases decide the member names in the answers.
 */
import type { Hono } from 'hono';
import { type AppEnv, requireOwnNiss, requireToken, type Tokens } from './auth';
import type { Db } from './db';
import { ApiError, json } from './http';
import { nissNumber } from './niss';

/** Whole years between a "YYYY-MM-DD" birth date and `today` (UTC). */
export function ageOn(birth: string, today: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  // `getUTCMonth` counts from 0, hence the + 1. Born 1985-02-03: on 2025-02-02 the months are
  // equal and 2 < 3, so the age is 2025 - 1985 - 1 = 39; a day later it is 40. Someone born on 29
  // February turns a year older on 1 March in a common year.
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  return today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}

/**
 * Names just the columns the handler takes apart; the index signature lets the others pass through
 * untyped.
 */
interface PersonalRow {
  niss: string;
  naran: string;
  datamoris: string | null;
  [member: string]: unknown;
}

/**
 * The five record reads and the name read. Each one is for the signed-in worker only: the NISS in the path
 * must be the token's own, and the rows are looked up by the token's account.
 */
export function recordRoutes(api: Hono<AppEnv>, db: Db, tokens: Tokens, now: () => number): void {
  const auth = requireToken(db, tokens);
  const own = (c: Parameters<typeof requireOwnNiss>[0]) =>
    requireOwnNiss(c, nissNumber(c.req.param('niss') ?? ''));

  // An inner join, so an account without a `personal_data` row gives no row at all, not one full
  // of nulls.
  const personal = db.prepare(
    `SELECT a.niss, a.naran, p.datamoris, p.seksu, p.tipusidadaun, p.nasionalidade, p.naturalidade,
       p.nopasporte, p.nueleitoral, p.nubi, p.estadosivil, p.munisipiu, p.postuadm, p.suku, p.aldeia,
       p.notlf, p.email
     FROM personal_data p JOIN accounts a ON a.id = p.account_id WHERE p.account_id = ?`,
  );
  // Sorted by start date, with the id settling ties so that the order stays the same between
  // calls.
  const contracts = db.prepare(
    `SELECT e.naran AS entidadeEmpregadora, c.data_hahu AS dataHahu, c.status AS Status,
       c.data_sesasaun AS Data_Sesasaun, c.estabelesement AS estabelesement, c.tipu_kontratu AS tipuKontratu,
       c.natureza_kontratu AS naturezaKontratu, c.lei_laboral AS LeiLaboral, c.profisaun AS profisaun,
       c.oras_semana AS orasSemana, c.loron_semana AS loronSemana
     FROM contracts c JOIN employers e ON e.id = c.employer_id
     WHERE c.account_id = ? ORDER BY c.data_hahu, c.id`,
  );
  const contributionPeriods = db.prepare(
    `SELECT e.naran AS entidadeEmpregadora, p.mes_ano_i, p.mes_ano_r, p.situasaun_contributiva_vn,
       p.natureza_situasaun_profisional
     FROM contribution_periods p JOIN employers e ON e.id = p.employer_id
     WHERE p.account_id = ? ORDER BY p.mes_ano_i, p.id`,
  );
  const career = db.prepare(
    `SELECT e.naran AS entidadeEmpregadora, m.mes_ano, m.numero_dias_trabalhadores,
       m.declarasaun_remunerasaun, m.regime, m.tipu_adesaun, m.contss, m.contss_total
     FROM career_months m JOIN employers e ON e.id = m.employer_id
     WHERE m.account_id = ? ORDER BY m.mes_ano, m.id`,
  );
  const benefits = db.prepare(
    `SELECT tipu_subsidiu, data_hahu AS data_Hahu, data_remata, benefisiariu, sexu, naran_banco,
       no_conta_banco, no_iban, faze_paga, mes_paga, valor_paga
     FROM benefits WHERE account_id = ? ORDER BY data_hahu, id`,
  );

  api.get('/getUserByNISS/:niss', auth, (c) => {
    const account = own(c);
    const row = db.prepare('SELECT naran FROM accounts WHERE id = ?').get(account.id) as
      | { naran: string }
      | undefined;
    if (row === undefined) throw new ApiError(404, 'NISS la rejistadu.');
    return json(c, { naran: row.naran });
  });

  api.get('/dadustrabalhador/:niss', auth, (c) => {
    const account = own(c);
    const row = personal.get(account.id) as PersonalRow | undefined;
    // A worker the institute holds no personal data for gets an answer with nothing in it, as every other
    // record read gives its empty form: nothing failed, there is just nothing on record.
    if (row === undefined) return json(c, {});
    // `idade` is worked out per request from the injected clock and is null when the birth date is
    // missing or not in "YYYY-MM-DD" form.
    const { niss, naran, datamoris, ...rest } = row;
    const idade = datamoris === null ? null : ageOn(datamoris, new Date(now()));
    return json(c, { niss, naran, datamoris, idade, ...rest });
  });

  api.get('/situasaunprofisionaltco/:niss', auth, (c) => json(c, contracts.all(own(c).id)));

  // This list and the career list are wrapped in `data`, while contracts and benefits are bare
  // arrays.
  api.get('/siatuasauncontributivatco/:niss', auth, (c) =>
    json(c, { data: contributionPeriods.all(own(c).id) }),
  );

  api.get('/carreiracontributivatco/:niss', auth, (c) => json(c, { data: career.all(own(c).id) }));

  api.get('/prestasaunatribuidastco/:niss', auth, (c) => json(c, benefits.all(own(c).id)));
}
