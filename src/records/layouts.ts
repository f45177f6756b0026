import { type Json, type JsonObject, member } from '../format/json';
import { cellText } from './recordPage';
import { RECORD_TITLES } from './titles';

/** What formats a page's dates: its state, in the page's date pattern. */
export interface DateFormatter {
  formatDate(value: Json | undefined): string;
}

/** A line of a record card: its label, and the entry's text for it. */
export interface CardLine {
  readonly label: string;
  readonly text: (entry: JsonObject) => Json | undefined;
}

/** What a record card shows: its heading, the member under it, then its labelled lines. */
export interface CardLayout {
  readonly heading: string;
  readonly headMember: string;
  readonly lines: readonly CardLine[];
}

/** A column of an employer table: its title, its width at the usual text size (px) and the text of an entry's cell. */
export interface EmployerColumn {
  readonly title: string;
  readonly width: number;
  readonly cell: (entry: JsonObject) => string;
}

/** A member as it came; the line shows it by its text form. */
const value = (key: string) => (entry: JsonObject) => member(entry, key);
/** A date member shown in the page's date pattern. */
const date = (state: DateFormatter, key: string) => (entry: JsonObject) =>
  state.formatDate(member(entry, key));
/** A table cell: a member by its text form, "N/A" when missing or null. */
const cell = (key: string) => (entry: JsonObject) => cellText(member(entry, key));

// Each page's labels, order and formats live here once: its screen draws them and its PDF statement
// writes them.

export const PERSONAL_TITLE = RECORD_TITLES.DadosPessoaistco;
export const PROFISIONAIS_TITLE = RECORD_TITLES.Profisionais;
export const SITUASAUN_TITLE = RECORD_TITLES.SituasaunContributiva;
export const CARREIRA_TITLE = RECORD_TITLES.CarreiraContributiva;
export const PRESTASAUN_TITLE = RECORD_TITLES.PrestasaunAtribuidas;

/** The personal record's lines, in order: label and member; the date of birth is a date. */
export const PERSONAL_LINES: ReadonlyArray<readonly [string, string]> = [
  ['NISS', 'niss'],
  ['Naran Kompletu', 'naran'],
  ['Data Moris', 'datamoris'],
  ['Idade', 'idade'],
  ['Seksu', 'seksu'],
  ['Sidadaun', 'tipusidadaun'],
  ['Nasionalidade', 'nasionalidade'],
  ['Naturalidade', 'naturalidade'],
  ['No.Pasaporte', 'nopasporte'],
  ['Nu.Eleitoral', 'nueleitoral'],
  ['Nu.BI', 'nubi'],
  ['Estado Sivil', 'estadosivil'],
  ['Munisipiu', 'munisipiu'],
  ['Postu Administrativu', 'postuadm'],
  ['Suku', 'suku'],
  ['Aldeia', 'aldeia'],
  ['Nu.Telefone', 'notlf'],
  ['Email', 'email'],
];

/** A personal record's value for one of its lines, as the page shows it before "NULL" stands in. */
export function personalValue(state: DateFormatter, record: JsonObject, key: string): Json | undefined {
  return key === 'datamoris' ? state.formatDate(member(record, key)) : member(record, key);
}

export function profisionaisLayout(state: DateFormatter): CardLayout {
  return {
    heading: 'Entidade Empregadora',
    headMember: 'entidadeEmpregadora',
    lines: [
      { label: 'Data Inisiu', text: date(state, 'dataHahu') },
      { label: 'Status', text: value('Status') },
      { label: 'Data Fim', text: date(state, 'Data_Sesasaun') },
      { label: 'Estabelesementu', text: value('estabelesement') },
      { label: 'Tipu Kontratu', text: value('tipuKontratu') },
      { label: 'Natureza Kontratu', text: value('naturezaKontratu') },
      { label: 'Lei Laboral nebe Aplika', text: value('LeiLaboral') },
      { label: 'Profisaun', text: value('profisaun') },
      { label: 'Oras/Semana', text: value('orasSemana') },
      { label: 'Loron/Semana', text: value('loronSemana') },
    ],
  };
}

export function situasaunColumns(state: DateFormatter): EmployerColumn[] {
  return [
    { title: 'Inisiu', width: 80, cell: date(state, 'mes_ano_i') },
    { title: 'Remata', width: 80, cell: date(state, 'mes_ano_r') },
    { title: 'Situasaun Contributiva VN', width: 120, cell: cell('situasaun_contributiva_vn') },
    { title: 'Natureza Situasaun Profisional', width: 150, cell: cell('natureza_situasaun_profisional') },
  ];
}

export function carreiraColumns(state: DateFormatter): EmployerColumn[] {
  return [
    { title: 'Periodu', width: 100, cell: date(state, 'mes_ano') },
    { title: 'Loron Servisu', width: 120, cell: cell('numero_dias_trabalhadores') },
    { title: 'Remunerasaun Deklarada', width: 120, cell: cell('declarasaun_remunerasaun') },
    { title: 'Rejime', width: 100, cell: cell('regime') },
    { title: 'Tipu Adesaun', width: 120, cell: cell('tipu_adesaun') },
    { title: 'Kontribuisoens 4%', width: 120, cell: cell('contss') },
  ];
}

/** The label of a career card's closing row. */
export const TOTAL_LABEL = 'Total Kontribuisoens';

export function prestasaunLayout(state: DateFormatter): CardLayout {
  return {
    heading: 'Tipu Subsidio',
    headMember: 'tipu_subsidiu',
    lines: [
      { label: 'Data Hahu', text: date(state, 'data_Hahu') },
      { label: 'Data Remata', text: date(state, 'data_remata') },
      { label: 'BENEFICIÁRIO', text: value('benefisiariu') },
      { label: 'Sexo', text: value('sexu') },
      { label: 'Naran Banco', text: value('naran_banco') },
      { label: 'No.Conta Banco', text: value('no_conta_banco') },
      { label: 'No.IBAN', text: value('no_iban') },
      { label: 'Faze Paga', text: value('faze_paga') },
      { label: 'Fulan Pagamamento', text: value('mes_paga') },
      { label: 'Valor Paga', text: value('valor_paga') },
    ],
  };
}
