import type { ReactNode } from 'react';
import { type Json, type JsonObject, member, textForm } from '../format/json';
import { IonContent } from '../shell/ionic';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import {
  _buildCardsForEmpresas,
  buildRowData,
  type CardLayout,
  ContactRequest,
  type EmployerColumn,
  InstituteHeader,
  RecordCardListBody,
  RecordError,
  RecordSpinner,
  useScrollElement,
} from './parts';
import { cellText } from './recordPage';
import {
  _CarreiraContributivaState,
  _DadosPessoaistcoState,
  _PrestasaunAtribuidasState,
  _ProfisionaisState,
  _SituasaunContributivaState,
  UNKNOWN_ERROR,
} from './states';

interface DateFormatter {
  formatDate(value: Json | undefined): string;
}

/** A member shown by its text form. */
const value = (key: string) => (entry: JsonObject) => member(entry, key);
/** A date member shown in the page's date pattern. */
const date = (state: DateFormatter, key: string) => (entry: JsonObject) =>
  state.formatDate(member(entry, key));
/** A table cell: a member by its text form, "N/A" when missing or null. */
const cell = (key: string) => (entry: JsonObject) => cellText(member(entry, key));

/** The personal record's lines, in order: label and member; the date of birth is a date. */
const PERSONAL_LINES: ReadonlyArray<readonly [string, string]> = [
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

export function DadosPessoaistco() {
  const services = useServices();
  const state = useScreenState(() => new _DadosPessoaistcoState(services));
  useRedraw(state);
  const title = 'Dados Pessoais';
  const [, contentRef] = useScrollElement();
  const record = state._userData;
  let below: ReactNode;
  if (Object.keys(record).length === 0) {
    below = <RecordSpinner />;
  } else if (Object.hasOwn(record, 'error')) {
    const error = member(record, 'error');
    below = <RecordError text={error === null || error === undefined ? UNKNOWN_ERROR : textForm(error)} />;
  } else {
    below = (
      <div className="records-lines">
        {PERSONAL_LINES.map(([label, key]) =>
          buildRowData(
            label,
            key === 'datamoris' ? state.formatDate(member(record, key)) : member(record, key),
            { boldLabel: false },
          ),
        )}
      </div>
    );
  }
  return (
    <>
      <TitleBar title={title} />
      <IonContent ref={contentRef} className="records-content">
        <InstituteHeader title={title} />
        {below}
      </IonContent>
    </>
  );
}

export function Profisionais() {
  const services = useServices();
  const state = useScreenState(() => new _ProfisionaisState(services));
  useRedraw(state);
  const title = 'Situasaun Profissional';
  const layout: CardLayout = {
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
  return (
    <>
      <TitleBar title={title} />
      <RecordCardListBody title={title} list={state._dataList} layout={layout} empty="spinner" />
    </>
  );
}

export function SituasaunContributiva() {
  const services = useServices();
  const state = useScreenState(() => new _SituasaunContributivaState(services));
  useRedraw(state);
  const title = 'Situasaun Kontributiva iha Vandoria';
  const [scrollElement, contentRef] = useScrollElement();
  const columns: EmployerColumn[] = [
    { title: 'Inisiu', width: 80, cell: date(state, 'mes_ano_i') },
    { title: 'Remata', width: 80, cell: date(state, 'mes_ano_r') },
    { title: 'Situasaun Contributiva VN', width: 120, cell: cell('situasaun_contributiva_vn') },
    { title: 'Natureza Situasaun Profisional', width: 150, cell: cell('natureza_situasaun_profisional') },
  ];
  return (
    <>
      <TitleBar title={title} />
      <IonContent ref={contentRef} className="records-content">
        <InstituteHeader title={title} />
        {_buildCardsForEmpresas(state._dataList, columns, { total: false, scrollElement })}
      </IonContent>
    </>
  );
}

export function CarreiraContributiva() {
  const services = useServices();
  const state = useScreenState(() => new _CarreiraContributivaState(services));
  useRedraw(state);
  const title = 'Karreira Kontributiva iha Vandoria';
  const [scrollElement, contentRef] = useScrollElement();
  const columns: EmployerColumn[] = [
    { title: 'Periodu', width: 100, cell: date(state, 'mes_ano') },
    { title: 'Loron Servisu', width: 120, cell: cell('numero_dias_trabalhadores') },
    { title: 'Remunerasaun Deklarada', width: 120, cell: cell('declarasaun_remunerasaun') },
    { title: 'Rejime', width: 100, cell: cell('regime') },
    { title: 'Tipu Adesaun', width: 120, cell: cell('tipu_adesaun') },
    { title: 'Kontribuisoens 4%', width: 120, cell: cell('contss') },
  ];
  return (
    <>
      <TitleBar title={title} />
      <IonContent ref={contentRef} className="records-content">
        {state._dataList.length === 0 ? (
          <ContactRequest />
        ) : (
          <>
            <InstituteHeader title={title} />
            {_buildCardsForEmpresas(state._dataList, columns, { total: true, scrollElement })}
          </>
        )}
      </IonContent>
    </>
  );
}

export function PrestasaunAtribuidas() {
  const services = useServices();
  const state = useScreenState(() => new _PrestasaunAtribuidasState(services));
  useRedraw(state);
  const title = 'Prestasoens Atribuída';
  const layout: CardLayout = {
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
  return (
    <>
      <TitleBar title={title} />
      <RecordCardListBody title={title} list={state._dataList} layout={layout} empty="request" />
    </>
  );
}
