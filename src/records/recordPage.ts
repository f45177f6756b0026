import type { Endpoint } from '../backend/api';
import { formatIsoDate } from '../format/dates';
import { errorText } from '../format/errors';
import { isJsonObject, type Json, type JsonObject, member, textForm } from '../format/json';
import { AskingState } from '../shell/askingState';
import type { TimerHandle } from '../shell/clock';
import type { Services } from '../shell/services';
import { EMPTY_RECORD_TEXTS } from '../shell/texts';
import { prepareStatements, reportMistake, saveStatement } from '../statement/actions';
import type { StatementBlock, StatementPage } from '../statement/statement';

/** How long a page shows its data before what a statement needs is fetched. */
export const PREPARE_STATEMENTS_AFTER_MS = 2000;

/** Thrown by a data shape when a decoded answer is not of the kind the page can use. */
export class WrongShapeError extends Error {
  override name = 'WrongShapeError';
}

/**
 * What one record page declares: the call that reads its record by a NISS, the date pattern of its dates,
 * how it takes its data from a decoded answer of status 200, and what each way of ending badly leaves in
 * its state.
 */
export interface RecordPageConfig<T> {
  readonly endpoint: (niss: string) => Endpoint;
  /** The page's title, and the name its statements go by. */
  readonly title: string;
  readonly page: StatementPage;
  /** Loads the code that makes the page's statement content. */
  readonly statementCode: () => Promise<void>;
  readonly datePattern: string;
  /** The page's data from the decoded body; throws `WrongShapeError` when the body is of the wrong kind. */
  readonly shape: (body: Json) => T;
  /** The store holds no NISS. */
  readonly noNiss: () => T;
  /** The store could not be read for the NISS; receives the failure's message. */
  readonly storeFailed: (failure: string) => T;
  /** The backend answered with a status other than 200. */
  readonly refused: () => T;
  /** Reading the token, sending, receiving or decoding failed, or the body was of the wrong kind. */
  readonly failed: () => T;
}

/**
 * The record page pattern, once for the five pages: when the page is shown it reads the NISS from the
 * sign-in store, sends one GET with the record headers to the page's path followed by that NISS, and keeps
 * what came, or the page's outcome for what went wrong. It sets its data once and caches nothing. A
 * request that gets no answer at all leaves the page in its connection state, from which the worker (or
 * the device coming back online) sends it again. A page closed before the end of its load drops
 * the outcome.
 */
export abstract class RecordPageState<T> extends AskingState {
  /** The NISS read from the sign-in store; only used for the request address. */
  _niss: string | undefined = undefined;
  /** When the load ended: the moment a statement or a mistake report says the data came. */
  _receivedAt: Date | undefined = undefined;
  /** Set while a statement is being made, so a second tap does not start another. */
  _savingPdf = false;
  /** The statement's code and typeface come once the page has shown its data this long. */
  private preparing: TimerHandle | undefined;
  /** Whether the load ended with an answer of status 200, whatever it held (not a refusal or a failure). */
  _answered = false;

  constructor(
    services: Services,
    protected readonly config: RecordPageConfig<T>,
  ) {
    super(services);
  }

  /** Puts the outcome of the load into the page's data field. */
  protected abstract keep(value: T): void;

  /**
   * Works out, before the page is drawn, what its drawing would otherwise do all at once from a large
   * answer; each piece in a turn of its own, so that no single task holds the screen up for long.
   */
  protected async prepare(_value: T): Promise<void> {}

  /** Whether the page shows data (not while loading, not a failure text alone). */
  abstract get showsData(): boolean;

  /** Whether the page's data field holds nothing at all (no entry, no error entry). */
  protected abstract get holdsNothing(): boolean;

  /**
   * Whether the answer came and held nothing to show: the page's empty page, which says so and offers a
   * mistake report. A refusal or a failure keeps the page's own outcome, and loading its own display.
   */
  get answeredNothing(): boolean {
    return this._answered && this.holdsNothing;
  }

  /** What the page shows, as a statement's content. */
  abstract statementBlocks(): Promise<StatementBlock[]>;

  get title(): string {
    return this.config.title;
  }

  /** Saves what the page shows as a PDF statement; nothing while it shows no data. */
  async _saveAsPdf(): Promise<void> {
    const receivedAt = this._receivedAt;
    if (!this.showsData || receivedAt === undefined || this._savingPdf) return;
    await saveStatement(
      this.services,
      async () => ({
        page: this.config.page,
        title: this.config.title,
        receivedAt,
        blocks: await this.statementBlocks(),
      }),
      this.markSaving,
    );
  }

  private readonly markSaving = (saving: boolean): void =>
    this.setState(() => {
      this._savingPdf = saving;
    });

  /** A long press on an entry: the mail quotes it. */
  readonly reportEntry = (quote: readonly string[]): void => void this._reportMistake(quote);

  /** Starts a mail to the service desk about the page, or about the quoted entry. */
  async _reportMistake(quote?: readonly string[]): Promise<void> {
    const receivedAt = this._receivedAt;
    if (!this.showsData || receivedAt === undefined) return;
    await reportMistake(this.services, { title: this.config.title, receivedAt, quote });
  }

  /** The empty page's report: the mail names the page and quotes that nothing was shown on it. */
  readonly reportNothingShown = async (): Promise<void> => {
    const receivedAt = this._receivedAt;
    if (!this.answeredNothing || receivedAt === undefined) return;
    await reportMistake(this.services, {
      title: this.config.title,
      receivedAt,
      quote: [EMPTY_RECORD_TEXTS.quote],
    });
  };

  override initState(): void {
    super.initState();
    void this._loadNissAndFetchData();
  }

  /** Whether an outcome has come (an answer, or what the store gave): false while loading. */
  get received(): boolean {
    return this._receivedAt !== undefined;
  }

  protected askAgain(): Promise<void> {
    return this._loadNissAndFetchData();
  }

  private show(value: T, answered = false): void {
    this.setState(() => {
      this.keep(value);
      this._answered = answered;
      this._receivedAt = this.services.clock.now();
    });
    this.prepareStatementsSoon();
  }

  /**
   * A page that has shown its data for a while may be saved: what a statement needs comes then, in idle
   * time. A worker who only glances at the page and goes back leaves the line to his next request.
   */
  private prepareStatementsSoon(): void {
    const { clock } = this.services;
    if (this.preparing !== undefined) clock.clearTimer(this.preparing);
    this.preparing = undefined;
    if (!this.showsData) return;
    this.preparing = clock.setTimeout(() => {
      this.preparing = undefined;
      if (this.mounted) prepareStatements(this.config.statementCode);
    }, PREPARE_STATEMENTS_AFTER_MS);
  }

  override dispose(): void {
    if (this.preparing !== undefined) this.services.clock.clearTimer(this.preparing);
    this.preparing = undefined;
    super.dispose();
  }

  async _loadNissAndFetchData(): Promise<void> {
    await this.whileLoading(() => this.readNissAndFetch());
  }

  private async readNissAndFetch(): Promise<void> {
    let niss: string | undefined;
    try {
      niss = await this.services.store.read('niss');
    } catch (failure) {
      this.show(this.config.storeFailed(errorText(failure)));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._niss = niss;
    });
    if (niss === undefined) {
      this.show(this.config.noNiss());
      return;
    }
    // An empty NISS is sent as it is: the address then ends with the path's "/".
    await this.fetchUserData(niss);
  }

  async fetchUserData(niss: string): Promise<void> {
    const { config } = this;
    // The record header set carries "Authorization: Bearer <token>" ("Bearer null" without one) and the
    // content type; the NISS goes as one percent-encoded path segment.
    await this.services.backend.exchange(this, config.endpoint(niss), {
      ok: async (answer) => {
        const value = config.shape(await answer.jsonInSlices());
        await this.prepare(value);
        this.show(value, true);
      },
      refused: () => this.show(config.refused()),
      failed: (error) => {
        if (!this.tookNoAnswer(error)) this.show(config.failed());
      },
    });
  }

  /**
   * A date member in the page's pattern: "N/A" when missing, null, empty or no ISO 8601 date. Only a text
   * is read as a date: a number such as 20201231 is an amount or a code, not a basic-form date.
   */
  formatDate(value: Json | undefined): string {
    return formatIsoDate(typeof value === 'string' ? value : undefined, this.config.datePattern);
  }
}

/** The four pages whose data is a list of entries (`_dataList`). */
export abstract class RecordListPageState extends RecordPageState<Json[]> {
  /** The entries to show, or one error entry; empty until the load ends (and when nothing came). */
  _dataList: Json[] = [];

  protected keep(value: Json[]): void {
    this._dataList = value;
  }

  protected get holdsNothing(): boolean {
    return this._dataList.length === 0;
  }

  /** Some entry shows as a card (error entries show as red texts). */
  get showsData(): boolean {
    return this._dataList.some((entry) => !('error' in listItem(entry)));
  }
}

/** A key/value record with the single key "error". */
export function errorEntry(message: string): JsonObject {
  return { error: message };
}

/** A list holding one error entry. */
export function errorList(message: string): Json[] {
  return [errorEntry(message)];
}

/** The body itself, a copy of all its members; anything but an object is of the wrong kind. */
export function wholeObject(body: Json): JsonObject {
  if (!isJsonObject(body)) throw new WrongShapeError('The answer is not a JSON object');
  return { ...body };
}

/** The body's non-empty array "data"; an empty list for anything else in an object; a non-object is wrong. */
export function dataList(body: Json): Json[] {
  if (!isJsonObject(body)) throw new WrongShapeError('The answer is not a JSON object');
  const data = member(body, 'data');
  return Array.isArray(data) && data.length > 0 ? data : [];
}

/** An array as it is, an object as a list of one; any other value is a list of one format error. */
export function arrayOrObject(body: Json): Json[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body)) return [body];
  return errorList(FORMAT_ERROR);
}

/** Shown for a body, or an element of a list, that is not of the expected kind. */
export const FORMAT_ERROR = 'Formatu dadus la hanesan';

/** A label as a line shows it, followed by ":". */
export function labelText(label: string): string {
  return `${label}:`;
}

/** A value in a line: its text form, "NULL" when missing or null. */
export function lineText(value: Json | undefined): string {
  return value === undefined || value === null ? 'NULL' : textForm(value);
}

/** A value in a table cell: its text form, "N/A" when missing or null. */
export function cellText(value: Json | undefined): string {
  return value === undefined || value === null ? 'N/A' : textForm(value);
}

/**
 * How an entry of a card list shows: a card, or a red message in its place (an entry whose "error" is not
 * null, or an element that is not a JSON object).
 */
export type ListItem = { readonly card: JsonObject } | { readonly error: string };

export function listItem(entry: Json): ListItem {
  if (!isJsonObject(entry)) return { error: FORMAT_ERROR };
  const error = member(entry, 'error');
  if (error !== undefined && error !== null) return { error: textForm(error) };
  return { card: entry };
}
