import { api } from '../backend/api';
import type { Json, JsonObject } from '../format/json';
import type { Services } from '../shell/services';
import type { StatementBlock } from '../statement/statement';
import { CodeChunk } from '../util/chunks';
import { nextTurn } from '../util/turns';
import { type EmployerGroup, employerGroups } from './employers';
import { type CareerGaps, careerGaps, employerGaps, type GapRange, type Month, monthText } from './gaps';
import {
  CARREIRA_TITLE,
  carreiraColumns,
  PERSONAL_TITLE,
  PRESTASAUN_TITLE,
  PROFISIONAIS_TITLE,
  prestasaunLayout,
  profisionaisLayout,
  SITUASAUN_TITLE,
  situasaunColumns,
} from './layouts';
import { gapQuote } from './quotes';
import {
  arrayOrObject,
  dataList,
  errorEntry,
  errorList,
  RecordListPageState,
  type RecordPageConfig,
  RecordPageState,
  wholeObject,
} from './recordPage';

/** The statement builders, loaded with the first save (and tried again at the next after a failure). */
const statementBuilders = new CodeChunk(() => import('./statement'));
const builders = () => statementBuilders.module();

/** Asked of the worker while a page has nothing to show. */
export const CONTACT_REQUEST = 'Halo Favor Kontaktu Servisu Atendementu Zoruduvar Azadev!';

/** Shown for an error entry whose message is null. */
export const UNKNOWN_ERROR = 'Erru deskoñesidu';

const emptyList = (): Json[] => [];

const DADOS_PESSOAIS: RecordPageConfig<JsonObject> = {
  statementCode: () => statementBuilders.load(),
  endpoint: api.dadosPessoais,
  title: PERSONAL_TITLE,
  page: 'dados-pessoais',
  datePattern: 'dd-MM-yyyy',
  shape: wholeObject,
  noNiss: () => errorEntry('NISS la validu.'),
  storeFailed: (failure) => errorEntry(`NISS la validu: ${failure}`),
  refused: () => errorEntry('Dadus la existi'),
  failed: () => errorEntry('Dadus la existi'),
};

const PROFISIONAIS: RecordPageConfig<Json[]> = {
  statementCode: () => statementBuilders.load(),
  endpoint: api.situasaunProfisional,
  title: PROFISIONAIS_TITLE,
  page: 'situasaun-profissional',
  datePattern: 'dd-MM-yyyy',
  shape: arrayOrObject,
  noNiss: () => errorList('NISS la validu.'),
  storeFailed: () => errorList('NISS la validu'),
  refused: () => errorList('La konsege hetan dadus husi servidór'),
  failed: () => errorList('La konsege hetan dadus'),
};

const SITUASAUN_CONTRIBUTIVA: RecordPageConfig<Json[]> = {
  statementCode: () => statementBuilders.load(),
  endpoint: api.situasaunContributiva,
  title: SITUASAUN_TITLE,
  page: 'situasaun-kontributiva',
  datePattern: 'MMM-yyyy',
  shape: dataList,
  noNiss: emptyList,
  storeFailed: emptyList,
  refused: emptyList,
  failed: emptyList,
};

const CARREIRA_CONTRIBUTIVA: RecordPageConfig<Json[]> = {
  ...SITUASAUN_CONTRIBUTIVA,
  endpoint: api.carreiraContributiva,
  title: CARREIRA_TITLE,
  page: 'karreira-kontributiva',
};

const PRESTASAUN_ATRIBUIDAS: RecordPageConfig<Json[]> = {
  statementCode: () => statementBuilders.load(),
  endpoint: api.prestasaunAtribuidas,
  title: PRESTASAUN_TITLE,
  page: 'prestasoens-atribuida',
  datePattern: 'MMM-yyyy',
  shape: arrayOrObject,
  noNiss: () => errorList('NISS la validu.'),
  storeFailed: () => errorList('NISS la validu'),
  refused: () => errorList('La konsege hetan dadus husi servidór'),
  failed: () => errorList('Iha erru ida'),
};

/** Personal data: the worker's identity record, or an error entry. */
export class _DadosPessoaistcoState extends RecordPageState<JsonObject> {
  /** A copy of the record, or an error entry; empty until the load ends (and when the record is empty). */
  _userData: JsonObject = {};

  constructor(services: Services) {
    super(services, DADOS_PESSOAIS);
  }

  protected keep(value: JsonObject): void {
    this._userData = value;
  }

  protected get holdsNothing(): boolean {
    return Object.keys(this._userData).length === 0;
  }

  get showsData(): boolean {
    return Object.keys(this._userData).length > 0 && !Object.hasOwn(this._userData, 'error');
  }

  async statementBlocks(): Promise<StatementBlock[]> {
    return (await builders()).personalBlocks(this, this._userData);
  }
}

/** Professional situation: the employment contracts. */
export class _ProfisionaisState extends RecordListPageState {
  constructor(services: Services) {
    super(services, PROFISIONAIS);
  }

  readonly layout = profisionaisLayout(this);

  async statementBlocks(): Promise<StatementBlock[]> {
    return (await builders()).cardListBlocks(this._dataList, this.layout);
  }
}

/** The two pages of employer cards: one table row per entry. */
abstract class EmployerCardsState extends RecordListPageState {
  /** Every entry is a row, whatever its members. */
  override get showsData(): boolean {
    return this._dataList.length > 0;
  }

  /** Each piece of work in a turn of its own, and the drawing in the next. */
  protected override async prepare(list: Json[]): Promise<void> {
    for (const step of this.preparation(list)) {
      await nextTurn();
      if (!this.mounted) return;
      step();
    }
    await nextTurn();
  }

  /** What the drawing of the cards needs from the whole list: its groups. */
  protected preparation(list: readonly Json[]): Array<() => void> {
    return [() => employerGroups(list)];
  }
}

/** Contribution situation: the periods per employer. */
export class _SituasaunContributivaState extends EmployerCardsState {
  constructor(services: Services) {
    super(services, SITUASAUN_CONTRIBUTIVA);
  }

  readonly columns = situasaunColumns(this);

  async statementBlocks(): Promise<StatementBlock[]> {
    return (await builders()).employerBlocks(this._dataList, this.columns, false);
  }
}

/** Contribution career: the declared months per employer. */
export class _CarreiraContributivaState extends EmployerCardsState {
  constructor(services: Services) {
    super(services, CARREIRA_CONTRIBUTIVA);
  }

  readonly columns = carreiraColumns(this);

  /** Whether the career's list of months without contributions shows every range, not the newest only. */
  _careerGapsInFull = false;
  /** The employers whose card lists every range of theirs. */
  _employerGapsInFull: ReadonlySet<string> = new Set();

  /** What was worked out for the list that came: the career's ranges, and each built card's own. */
  private gapsFor?: {
    readonly list: readonly Json[];
    readonly career: CareerGaps;
    readonly byEmployer: Map<string, readonly GapRange[]>;
  };

  private worked(list: readonly Json[] = this._dataList) {
    if (this.gapsFor?.list !== list) {
      this.gapsFor = { list, career: careerGaps(list), byEmployer: new Map() };
    }
    return this.gapsFor;
  }

  /** The career's ranges too, after the groups. */
  protected override preparation(list: readonly Json[]): Array<() => void> {
    return [...super.preparation(list), () => this.worked(list)];
  }

  /** The career's months without contributions, worked out once for each list that comes. */
  get gaps(): CareerGaps {
    return this.worked().career;
  }

  /** An employer's own months without contributions, worked out once per list when its card is first built. */
  employerGaps(group: EmployerGroup): readonly GapRange[] {
    const { byEmployer } = this.worked();
    let ranges = byEmployer.get(group.employer);
    if (!ranges) {
      ranges = employerGaps(group.employer, group.entries, this.gaps.career);
      byEmployer.set(group.employer, ranges);
    }
    return ranges;
  }

  private readonly monthTexts = new Map<Month, string>();

  /** A month in the page's pattern, each worked out once: the career's and the cards' lists repeat them. */
  readonly formatMonth = (month: Month): string => {
    let text = this.monthTexts.get(month);
    if (text === undefined) {
      text = monthText(month, this.config.datePattern);
      this.monthTexts.set(month, text);
    }
    return text;
  };

  /** Shows every range of the career's list (no employer) or of an employer's, or only the newest again. */
  readonly showGapsInFull = (employer: string | undefined, inFull: boolean): void => {
    this.setState(() => {
      if (employer === undefined) {
        this._careerGapsInFull = inFull;
        return;
      }
      const next = new Set(this._employerGapsInFull);
      if (inFull) next.add(employer);
      else next.delete(employer);
      this._employerGapsInFull = next;
    });
  };

  /** Starts a mail about a range: the career's, or one employer's. */
  readonly reportGap = (range: GapRange, employer?: string): void => {
    void this._reportMistake(gapQuote(range, this.formatMonth, employer));
  };

  async statementBlocks(): Promise<StatementBlock[]> {
    return (await builders()).careerBlocks(this._dataList, this.columns, this);
  }
}

/** What reading the career for another screen came to: its entries (perhaps none), or why there are none. */
export type CareerRead =
  | { readonly kind: 'entries'; readonly entries: readonly Json[] }
  | { readonly kind: 'noNiss' | 'refused' | 'failed' };

const CAREER_READ: RecordPageConfig<CareerRead> = {
  ...CARREIRA_CONTRIBUTIVA,
  shape: (body) => ({ kind: 'entries', entries: dataList(body) }),
  noNiss: () => ({ kind: 'noNiss' }),
  storeFailed: () => ({ kind: 'failed' }),
  refused: () => ({ kind: 'refused' }),
  failed: () => ({ kind: 'failed' }),
};

/**
 * The career page's own request, for a screen that builds on the worker's career (the simulator fills its
 * periods from it): the same read of the NISS, GET, headers and connection state, with each way of ending
 * kept apart, since that screen must say which it was. It lives as long as its screen wants it: started
 * with `viewShown()`, ended with `dispose()`.
 */
export class CareerReader extends RecordPageState<CareerRead> {
  /** What came; undefined until the load has ended. */
  _outcome: CareerRead | undefined = undefined;

  constructor(services: Services) {
    super(services, CAREER_READ);
  }

  protected keep(value: CareerRead): void {
    this._outcome = value;
  }

  get showsData(): boolean {
    return this._outcome?.kind === 'entries' && this._outcome.entries.length > 0;
  }

  protected get holdsNothing(): boolean {
    return this._outcome?.kind === 'entries' && this._outcome.entries.length === 0;
  }

  async statementBlocks(): Promise<StatementBlock[]> {
    return [];
  }
}

/** Benefits granted: the benefits and their payments. */
export class _PrestasaunAtribuidasState extends RecordListPageState {
  constructor(services: Services) {
    super(services, PRESTASAUN_ATRIBUIDAS);
  }

  readonly layout = prestasaunLayout(this);

  async statementBlocks(): Promise<StatementBlock[]> {
    return (await builders()).cardListBlocks(this._dataList, this.layout);
  }
}
