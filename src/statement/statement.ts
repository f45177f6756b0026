import { formatLocal } from '../format/dates';
import { STATEMENT_TEXTS } from '../shell/texts';

/**
 * One piece of a statement's content, in reading order. A card is a heading, value lines, a rule and a
 * gap; an employer card is a table with a caption.
 */
export type StatementBlock =
  | { readonly kind: 'heading'; readonly text: string }
  /** A value line, with its label ("Label:") when it has one. */
  | { readonly kind: 'line'; readonly label?: string; readonly value: string; readonly boldLabel?: boolean }
  | { readonly kind: 'text'; readonly text: string; readonly tone?: 'error' | 'bold' | 'note' }
  | { readonly kind: 'rule' }
  | { readonly kind: 'gap' }
  | {
      readonly kind: 'table';
      readonly caption: string;
      /** Titles and the screen's widths, which the page scales to its own width. */
      readonly columns: ReadonlyArray<{ readonly title: string; readonly width: number }>;
      readonly rows: ReadonlyArray<readonly string[]>;
      /** A closing row in bold, one text per column. */
      readonly total?: readonly string[];
    };

/** The pages that make statements; each names its file. */
export type StatementPage =
  | 'dados-pessoais'
  | 'situasaun-profissional'
  | 'situasaun-kontributiva'
  | 'karreira-kontributiva'
  | 'prestasoens-atribuida'
  | 'tabela-pensaun';

/** What a page hands over: which page, its title, when its data came and what it shows. */
export interface StatementDraft {
  readonly page: StatementPage;
  readonly title: string;
  readonly receivedAt: Date;
  readonly blocks: readonly StatementBlock[];
}

/** A statement ready to write: the draft with the worker and the moment the file is made. */
export interface Statement extends StatementDraft {
  readonly worker: { readonly name: string | undefined; readonly niss: string | undefined };
  readonly madeAt: Date;
}

/** The institute, as the header shows it and as the file's author. */
export const INSTITUTE = 'Ordevan';

/** Moments in the statement and in the mail: the phone's local time, to the second. */
export function momentText(date: Date): string {
  return formatLocal(date, 'dd MMM yyyy HH:mm:ss');
}

/** "olka-<page>-<yyyy-mm-dd>.pdf", the day the file is made; no NISS, since the name travels with shares. */
export function statementFileName(page: StatementPage, madeAt: Date): string {
  return `olka-${page}-${formatLocal(madeAt, 'yyyy-MM-dd')}.pdf`;
}

type HeaderLine = readonly [label: string, value: string];

/** Whom the statement is about, label and value: the worker's name, then the NISS. */
export function statementWorkerLines(statement: Statement): readonly [HeaderLine, HeaderLine] {
  const { worker } = statement;
  return [
    [STATEMENT_TEXTS.worker, worker.name ?? STATEMENT_TEXTS.missing],
    [STATEMENT_TEXTS.niss, worker.niss ?? STATEMENT_TEXTS.missing],
  ];
}

/** The header's lines under the title, label and value, in order. */
export function statementHeaderLines(statement: Statement): HeaderLine[] {
  return [
    ...statementWorkerLines(statement),
    [STATEMENT_TEXTS.received, momentText(statement.receivedAt)],
    [STATEMENT_TEXTS.made, momentText(statement.madeAt)],
  ];
}
