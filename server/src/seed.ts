/*
 * Writes a fixed set of demo accounts and records into the database, once. Accounts and employers
 * go in first, because the later rows refer to them by the ids those inserts return. The
 * contracts, contribution periods, career months, benefits and notifications all belong to the one
 * worker account, and `careerMonths` builds its monthly rows in memory beforehand. A `seeded_at`
 * row in `meta` marks the work as done, and `isSeeded` looks for that row alone.
 */
import type { Db } from './db';
import { boundedName } from './names';
import { nissKey } from './niss';

/** The demo sign-ins created on first start; all three use the demo password. */
export const DEMO_ACCOUNTS = {
  worker: { niss: '1203456789', what: 'worker with full records (role Trabalhador)' },
  employer: { niss: '2200000002', what: 'employer account (role Empregador): the app refuses it' },
  empty: { niss: '3300000003', what: 'worker with no records at all (role Trabalhador)' },
} as const;

/**
 * These names are also the keys by which `seedIfEmpty` finds the employers' ids, and the second
 * one serves as the bank name on the benefits.
 */
const EMPLOYER_A = 'Empreza Kafé Veluna, Lda';
const EMPLOYER_B = 'Banku Nasional Vandoria';

type Value = string | number | null;

/**
 * Apart from `employer`, the members are named like the parameters of the career insert, so that a
 * month can be spread straight into it. `employer` holds a name here and is swapped for an id on
 * insert.
 */
interface CareerMonth {
  employer: string;
  mes_ano: string;
  numero_dias_trabalhadores: number;
  declarasaun_remunerasaun: Value;
  contss: number;
  contss_total: Value;
}

/**
 * Four years of declarations: employer A in 2022, employer B in 2023, A again from 2024. The declared pay
 * changes over the years (750, 1200.50, 800, then 850 and 900 from June 2025), and nothing at all is
 * declared for April and May 2025: a real gap, named on the career page and left out when the simulator
 * fills its periods from the career. The amounts come in the kinds the institute's feeds use: some
 * numbers, some numeric texts with two decimals.
 */
function careerMonths(): CareerMonth[] {
  const months: CareerMonth[] = [];
  // Indexed by calendar month, so a given month has the same number of days in each of the years.
  const workDays = [21, 20, 23, 20, 22, 22, 21, 23, 22, 21, 22, 21];
  for (let i = 0; i < 48; i++) {
    // `i` counts months from January 2022: 0 gives 2022-01, 28 gives 2022 + 2 = 2024 and month 5,
    // and 47 gives 2025-12.
    const year = 2022 + Math.floor(i / 12);
    const month = (i % 12) + 1;
    // A month is stored as its first day, zero-padded, so that sorting the texts also sorts the
    // months in time.
    const mes_ano = `${year}-${String(month).padStart(2, '0')}-01`;
    const days = workDays[i % 12];
    // Same pay all year, as a number up to June and as text from July. In all the branches
    // `contss` is 4 % of the declared pay: 750 gives 30 and 1200.50 gives 48.02.
    if (year === 2022) {
      months.push({
        employer: EMPLOYER_A,
        mes_ano,
        numero_dias_trabalhadores: days,
        declarasaun_remunerasaun: month <= 6 ? 750 : '750.00',
        contss: 30,
        contss_total: 30,
      });
    } else if (year === 2023) {
      months.push({
        employer: EMPLOYER_B,
        mes_ano,
        numero_dias_trabalhadores: days,
        declarasaun_remunerasaun: '1200.50',
        contss: 48.02,
        contss_total: '48.02',
      });
    } else if (year === 2024) {
      months.push({
        employer: EMPLOYER_A,
        mes_ano,
        numero_dias_trabalhadores: days,
        declarasaun_remunerasaun: 800,
        contss: 32,
        contss_total: month % 2 === 0 ? '32.00' : 32,
      });
    } else if (month <= 3) {
      // Only 2025 gets this far, so this covers January to March 2025.
      months.push({
        employer: EMPLOYER_A,
        mes_ano,
        numero_dias_trabalhadores: days,
        declarasaun_remunerasaun: '850.00',
        contss: 34,
        contss_total: 34,
      });
    } else if (month >= 6) {
      // There is no final `else`: months 4 and 5 match no branch and add no row, which leaves 12 +
      // 12 + 12 + 3 + 7 = 46 rows out of 48 turns.
      months.push({
        employer: EMPLOYER_A,
        mes_ano,
        numero_dias_trabalhadores: days,
        declarasaun_remunerasaun: 900,
        contss: 36,
        contss_total: '36.00',
      });
    }
  }
  return months;
}

/**
 * The values go into `password_hash` unchanged, so they must already be in the form `hashPassword`
 * gives; `verifyPassword` answers false for a text it cannot parse.
 */
export interface SeedPasswords {
  readonly worker: string;
  readonly employer: string;
  readonly empty: string;
}

/**
 * Looks at the marker and not at the accounts, so rows that came from elsewhere do not count as
 * seeded. The `meta` table must exist by now.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/**
 * Fills an empty database with the demo data, all in one transaction; does nothing when it was seeded
 * before. `passwordHashes` are the stored forms of the demo password, one per account.
 */
export function seedIfEmpty(db: Db, passwordHashes: SeedPasswords, now: Date): boolean {
  // This only wraps the function; nothing runs until `run()` below. An error in any step rolls
  // back all the rows, the marker included, so a later call starts again from nothing.
  const run = db.transaction((): boolean => {
    if (isSeeded(db)) return false;

    const addAccount = db.prepare(
      `INSERT INTO accounts (niss, niss_key, naran, role, email, password_hash)
       VALUES (@niss, @key, @naran, @role, @email, @hash)`,
    );
    // Gives the new account's id, turned into a plain number for use in the inserts below. The
    // NISS must be one that `nissKey` accepts, since sign-in finds the account by that key.
    const account = (niss: string, naran: string, role: string, email: string, hash: string) =>
      Number(
        addAccount.run({ niss, key: nissKey(niss), naran: boundedName(naran), role, email, hash })
          .lastInsertRowid,
      );

    // The one id that is kept: the records below all hang on it.
    const worker = account(
      DEMO_ACCOUNTS.worker.niss,
      'Maria da Conceição Soares',
      'Trabalhador',
      'maria.soares@example.org',
      passwordHashes.worker,
    );
    account(
      DEMO_ACCOUNTS.employer.niss,
      'Empreza Konstrusaun Lakuvar, Lda',
      'Empregador',
      'rekursu.umanu@example.org',
      passwordHashes.employer,
    );
    // Gets no `personal_data` row on purpose of its role as the empty case, so the personal read
    // answers `{}` for it.
    account(
      DEMO_ACCOUNTS.empty.niss,
      'João Baptista Freitas',
      'Trabalhador',
      'joao.freitas@example.org',
      passwordHashes.empty,
    );

    const addEmployer = db.prepare('INSERT INTO employers (naran) VALUES (?)');
    const employers = new Map<string, number>();
    for (const naran of [EMPLOYER_A, EMPLOYER_B]) {
      employers.set(naran, Number(addEmployer.run(naran).lastInsertRowid));
    }
    // The `!` holds because both names were inserted just above. An employer added to the lists
    // below must join that loop too, or the lookup gives undefined while its type says number.
    const employer = (naran: string) => employers.get(naran)!;

    // The e-mail here is the one shown in the personal record. Sign-in codes go to the address in
    // `accounts`, so changing one does not change the other.
    db.prepare(
      `INSERT INTO personal_data (account_id, datamoris, seksu, tipusidadaun, nasionalidade, naturalidade,
         nopasporte, nueleitoral, nubi, estadosivil, munisipiu, postuadm, suku, aldeia, notlf, email)
       VALUES (@account, @datamoris, @seksu, @tipusidadaun, @nasionalidade, @naturalidade, @nopasporte,
         @nueleitoral, @nubi, @estadosivil, @munisipiu, @postuadm, @suku, @aldeia, @notlf, @email)`,
    ).run({
      account: worker,
      datamoris: '1985-02-03',
      seksu: 'Feminino',
      tipusidadaun: 'Orijinál',
      nasionalidade: 'Vandoriana',
      naturalidade: 'Lakuvar',
      nopasporte: 'VD0412387',
      nueleitoral: '0112-3456-789',
      nubi: 'BI-850203-12',
      estadosivil: 'Kaben',
      munisipiu: 'Lakuvar',
      postuadm: 'Lakuvar Vila',
      suku: 'Ravelu',
      aldeia: 'Orvela',
      notlf: '+999 7712 3456',
      email: 'maria.soares@example.org',
    });

    const addContract = db.prepare(
      `INSERT INTO contracts (account_id, employer_id, data_hahu, status, data_sesasaun, estabelesement,
         tipu_kontratu, natureza_kontratu, lei_laboral, profisaun, oras_semana, loron_semana)
       VALUES (@account, @employer, @hahu, @status, @sesasaun, @estabelesement, @tipu, @natureza, @lei,
         @profisaun, @oras, @loron)`,
    );
    // The dates line up with the career months: employer A until the end of 2022, B during 2023, A
    // again from 2024. A null `sesasaun` means that the contract has not ended.
    const contracts = [
      {
        employer: EMPLOYER_A,
        hahu: '2015-03-09',
        status: 'Remata',
        sesasaun: '2022-12-31',
        estabelesement: 'Armazén Prinsipál Lakuvar',
        tipu: 'Termu Indeterminadu',
        profisaun: 'Kontabilista',
        oras: 40,
        loron: 5,
      },
      {
        employer: EMPLOYER_B,
        hahu: '2023-01-02',
        status: 'Remata',
        sesasaun: '2023-12-29',
        estabelesement: 'Sede Vandoria Sentru',
        tipu: 'Termu Determinadu',
        profisaun: 'Kaixa Bankáriu',
        oras: 44,
        loron: 6,
      },
      {
        employer: EMPLOYER_A,
        hahu: '2024-01-08',
        status: 'Ativu',
        sesasaun: null,
        estabelesement: 'Armazén Prinsipál Lakuvar',
        tipu: 'Termu Indeterminadu',
        profisaun: 'Xefe Kontabilidade',
        oras: 40,
        loron: 5,
      },
    ];
    for (const c of contracts) {
      // The spread comes first so that `employer`, a name in the list, is overwritten by the id.
      // The other way round, the name would be bound as `employer_id`.
      addContract.run({
        ...c,
        account: worker,
        employer: employer(c.employer),
        natureza: 'Tempu Kompletu',
        lei: 'Kódigu Traballu Vandoria',
      });
    }

    const addPeriod = db.prepare(
      `INSERT INTO contribution_periods (account_id, employer_id, mes_ano_i, mes_ano_r,
         situasaun_contributiva_vn, natureza_situasaun_profisional)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Employer, first month, last month and status, with months written as their first day as in
    // the career rows. A null end marks the period that is still open.
    const periods: Array<[string, string, string | null, string]> = [
      [EMPLOYER_A, '2022-01-01', '2022-12-01', 'Regularizada'],
      [EMPLOYER_B, '2023-01-01', '2023-12-01', 'Regularizada'],
      [EMPLOYER_A, '2024-01-01', null, 'Ativa'],
    ];
    for (const [naran, start, end, situasaun] of periods) {
      addPeriod.run(worker, employer(naran), start, end, situasaun, 'Trabalhador por Konta Outrem');
    }

    const addMonth = db.prepare(
      `INSERT INTO career_months (account_id, employer_id, mes_ano, numero_dias_trabalhadores,
         declarasaun_remunerasaun, regime, tipu_adesaun, contss, contss_total)
       VALUES (@account, @employer, @mes_ano, @numero_dias_trabalhadores, @declarasaun_remunerasaun,
         'Jeral', 'Obrigatóriu', @contss, @contss_total)`,
    );
    for (const m of careerMonths()) {
      // As with the contracts, the id must come after the spread to replace the employer's name.
      addMonth.run({ ...m, account: worker, employer: employer(m.employer) });
    }

    const addBenefit = db.prepare(
      `INSERT INTO benefits (account_id, tipu_subsidiu, data_hahu, data_remata, benefisiariu, sexu,
         naran_banco, no_conta_banco, no_iban, faze_paga, mes_paga, valor_paga)
       VALUES (@account, @tipu, @hahu, @remata, @benefisiariu, 'Feminino', @banco, @konta, @iban, @faze,
         @mes, @valor)`,
    );
    // `mes` is a bare "YYYY-MM", unlike the career months, which carry a day. A null `remata` is a
    // benefit without an end date.
    const benefits = [
      {
        tipu: 'Subsídiu Moras',
        hahu: '2024-02-01',
        remata: '2024-02-29',
        faze: 'Selu ona',
        mes: '2024-02',
        valor: 150.5,
      },
      { tipu: 'Abonu Família', hahu: '2024-06-01', remata: null, faze: 'Ativu', mes: '2024-07', valor: 60 },
    ];
    for (const b of benefits) {
      // The beneficiary repeats the worker's account name, and the bank is stored as plain text,
      // not as a reference to the employer row of the same name.
      addBenefit.run({
        ...b,
        account: worker,
        benefisiariu: 'Maria da Conceição Soares',
        banco: EMPLOYER_B,
        konta: '0012-004512-301',
        iban: 'XX12 0012 0045 1230 1000 01',
      });
    }

    const addNotification = db.prepare(
      'INSERT INTO notifications (account_id, title, message, created_at) VALUES (?, ?, ?, ?)',
    );
    // Fixed times, not derived from `now`, so that they fit the records: the July 2024 payment
    // matches the second benefit's `mes`, and December 2024 is a declared career month.
    const notifications: Array<[string, string, string]> = [
      [
        'Pagamentu Abonu Família',
        'Pagamentu fulan Jullu 2024 transfere ona ba ita-boot nia konta banku.',
        '2024-07-25T14:05:00.000Z',
      ],
      [
        'Kontribuisaun rejista ona',
        'Ita-boot nia empregador deklara ona remunerasaun fulan Dezembru 2024.',
        '2025-01-10T09:30:00.000Z',
      ],
      [
        'Atualiza ita-boot nia dadus',
        'Favor konfirma ita-boot nia numeru telefone no email iha servisu atendementu.',
        '2025-02-03T08:00:00.000Z',
      ],
    ];
    for (const [title, message, date] of notifications) addNotification.run(worker, title, message, date);

    // The only use of `now`. Written in the same transaction as the data, so the marker cannot
    // exist without the rows it stands for.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(now.toISOString());
    return true;
  });
  // Gives true when this call filled the database and false when the marker was already there; an
  // error is passed on to the caller after the rollback.
  return run();
}
