// The large record answers the benchmarks feed the app: a worker's contribution career of many months over
// many employers, and many contracts. Neutral demo data.

/** A contribution career answer ({ data: [...] }) of `months` entries spread over `employers`. */
export function careerBody(months, employers = 50) {
  return JSON.stringify({ data: careerMonths(months, employers) });
}

/** The months of such a career. */
function careerMonths(months, employers) {
  const data = [];
  for (let i = 0; i < months; i++) {
    const month = i % 12;
    const year = 1990 + (Math.floor(i / 12) % 35);
    data.push({
      entidadeEmpregadora: `Empreza ${String(i % employers).padStart(2, '0')}, Lda`,
      mes_ano: `${year}-${String(month + 1).padStart(2, '0')}-01`,
      numero_dias_trabalhadores: 20 + (i % 4),
      declarasaun_remunerasaun: i % 2 ? '750.00' : 1200.5,
      regime: 'Jeral',
      tipu_adesaun: 'Obrigatória',
      contss: 30,
      contss_total: i % 3 ? '30.00' : 30,
    });
  }
  return data;
}

/**
 * Puts such a career in a demo backend's database in place of the worker's own, so that the backend itself
 * answers it (as the institute's API would, with its own headers and compression).
 */
export function fillCareer(db, niss, months, employers = 50) {
  const account = db.prepare('SELECT id FROM accounts WHERE niss = ?').get(niss).id;
  const addEmployer = db.prepare('INSERT OR IGNORE INTO employers (naran) VALUES (?)');
  const employerId = db.prepare('SELECT id FROM employers WHERE naran = ?');
  const addMonth = db.prepare(
    `INSERT INTO career_months (account_id, employer_id, mes_ano, numero_dias_trabalhadores,
       declarasaun_remunerasaun, regime, tipu_adesaun, contss, contss_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM career_months WHERE account_id = ?').run(account);
    for (const m of careerMonths(months, employers)) {
      addEmployer.run(m.entidadeEmpregadora);
      addMonth.run(
        account,
        employerId.get(m.entidadeEmpregadora).id,
        m.mes_ano,
        m.numero_dias_trabalhadores,
        m.declarasaun_remunerasaun,
        m.regime,
        m.tipu_adesaun,
        m.contss,
        m.contss_total,
      );
    }
  })();
}

/** A professional situation answer (a bare array) of `count` contracts. */
export function contractsBody(count, employers = 50) {
  const data = [];
  for (let i = 0; i < count; i++) {
    data.push({
      entidadeEmpregadora: `Empreza ${String(i % employers).padStart(2, '0')}, Lda`,
      dataHahu: `20${String(10 + (i % 15))}-03-09`,
      Status: i % 2 ? 'Ativu' : 'Remata',
      Data_Sesasaun: i % 2 ? null : '2022-12-31',
      estabelesement: 'Armazén Prinsipál Lakuvar',
      tipuKontratu: 'Termu Indeterminadu',
      naturezaKontratu: 'Tempu Kompletu',
      LeiLaboral: 'Kódigu Traballu Vandoria',
      profisaun: 'Kontabilista',
      orasSemana: 40,
      loronSemana: 5,
    });
  }
  return JSON.stringify(data);
}
