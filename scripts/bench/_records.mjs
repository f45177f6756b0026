// The large record answers the benchmarks feed the app: a worker's contribution career of many months over
// many employers, and many contracts. Neutral demo data.

/** A contribution career answer ({ data: [...] }) of `months` entries spread over `employers`. */
export function careerBody(months, employers = 50) {
  return JSON.stringify({ data: careerMonths(months, employers) });
}

/** A steady sequence of numbers in [0, 1) from a seed (mulberry32), so that every run sends the same. */
function numbers(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAME_PARTS = [
  [
    'Armazén',
    'Konstrusaun',
    'Transporte',
    'Komérsiu',
    'Servisu',
    'Agríkola',
    'Hotel',
    'Ofisina',
    'Farmásia',
    'Eskola',
  ],
  ['Lakuvar', 'Norte', 'Tasi', 'Vale', 'Sentrál', 'Leste', 'Foho', 'Mota', 'Kosta', 'Rai'],
  ['Lda', 'SA', 'Lda'],
];

/**
 * The months of such a career, varied as a real one is: stints of a few months to a few years at one
 * employer, days worked, pay that moves with raises and bonuses, contributions worked out from the pay,
 * amounts as text or as numbers as the institute sends them. Its JSON compresses about as much as a real
 * career's (the records benchmark prints the ratio), not the hundreds to one of repeated values.
 */
function careerMonths(months, employers) {
  const random = numbers(months * 7919 + employers);
  const names = Array.from({ length: employers }, (_, i) => {
    const [kind, place, form] = NAME_PARTS;
    const name = `${kind[i % kind.length]} ${place[Math.floor(i / kind.length) % place.length]}`;
    return i % 3 === 0 ? `${name} ${form[i % form.length]}` : name;
  });
  const data = [];
  let employer = 0;
  let stint = 0;
  let pay = 400 + random() * 900;
  for (let i = 0; i < months; i++) {
    if (stint <= 0) {
      employer = Math.floor(random() * employers);
      stint = 3 + Math.floor(random() * 60);
      pay = 400 + random() * 1400;
    }
    stint--;
    if (random() < 0.08) pay *= 1 + random() * 0.06;
    const month = i % 12;
    const year = 1990 + (Math.floor(i / 12) % 35);
    const days = random() < 0.85 ? 30 : 1 + Math.floor(random() * 30);
    // Overtime and absences move each month's pay a little; December brings a bonus.
    const worked = ((pay * days) / 30) * (0.95 + random() * 0.1);
    const declared = Math.round((worked + (month === 11 ? pay * random() : 0)) * 100) / 100;
    const own = Math.round(declared * 4) / 100;
    const total = Math.round(declared * 14) / 100;
    data.push({
      entidadeEmpregadora: names[employer],
      mes_ano: `${year}-${String(month + 1).padStart(2, '0')}-01`,
      numero_dias_trabalhadores: days,
      declarasaun_remunerasaun: random() < 0.2 ? declared.toFixed(2) : declared,
      regime: random() < 0.9 ? 'Jeral' : 'Espesiál',
      tipu_adesaun: random() < 0.8 ? 'Obrigatória' : 'Voluntária',
      contss: own,
      contss_total: random() < 0.2 ? total.toFixed(2) : total,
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
