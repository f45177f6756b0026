import { SIMULATOR_TITLE } from './titles';

/** The simulator screen's texts, character for character. */
export const SIMULATOR_TEXTS = {
  title: SIMULATOR_TITLE,
  pageTitle: 'Simulasaun Kalkulasuan Pensaun',
  nissLoading: 'Karregamentu NISS...',
  nissPrefix: 'NISS: ',
  ageLoading: 'Idade Karregamentu...',
  agePrefix: 'Idade: ',
  ageSuffix: ' anos',
  from: 'Husi',
  to: 'Too',
  amount: 'Salariu Mediu',
  addHint: "⬅️Aumenta iha ne'e",
  tableHeading: 'Tabela Salarial⬇️',
  amountPrefix: 'Montante: $',
  calculate: 'Kalkulasáun Pensaun',
  regimePrefix: 'Rejime: ',
  bestSalaryPrefix: 'Muito Bom Salário Total: ',
  servicePrefix: 'Total Tempo de Serviço:  ',
  serviceYearsSuffix: '  anos e ',
  serviceMonthsSuffix: ' meses',
  pensionPrefix: 'Pensão Final: ',
  disclaimer:
    'Nota/Disclaimer: Ezersísiu ba kontazem ida ne’e serve nudar simulasaun deit, atu halo kontagem ba Valor pensaun ne’ebé koretu ka los liu, favor hakat mai servisu Zoruduvar Azadev',
} as const;
