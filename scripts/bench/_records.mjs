// The large record answers the benchmarks feed the app: a worker's contribution career of many months over
// many employers, and many contracts. Neutral demo data.

/** A contribution career answer ({ data: [...] }) of `months` entries spread over `employers`. */
export function careerBody(months, employers = 50) {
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
  return JSON.stringify({ data });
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
