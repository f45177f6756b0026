/**
 * The texts this app adds to the institute's own: messages, labels and names for screen readers that
 * nothing else gives. Short plain English (en-US), all in this one module so that one place can change
 * them. The institute's own texts stay beside the screens that show them.
 */
import type { ChunkRemedy } from '../util/chunks';

/** A screen whose code could not be loaded. */
export const CHUNK_TEXTS: Readonly<Record<ChunkRemedy, { readonly text: string; readonly action: string }>> =
  {
    retry: {
      text: 'This screen could not be loaded. Check the connection and try again.',
      action: 'Try again',
    },
    updated: {
      text: 'The app has been updated since it was started. Reload it to open this screen.',
      action: 'Reload the app',
    },
    reload: { text: 'This screen could not be loaded. Reload the app to open it.', action: 'Reload the app' },
  };

/** The statement actions of a record page's or the simulator's title bar. */
export const ACTION_TEXTS = {
  save: 'Save as PDF',
  report: 'Report a mistake',
  saveFailed: 'The PDF could not be made.',
  saved: (name: string) => `Statement saved as ${name}`,
  reportFailed: 'The e-mail app could not be opened.',
} as const;

/** The mistake report's mail. */
export const MAIL_TEXTS = {
  /** The body's first line, above the blank one the worker writes on. */
  writeAbove: 'Please write what is wrong here, above the quoted lines.',
  subjectPrefix: 'Report a mistake: ',
  page: 'Page',
  version: 'App version',
  build: 'build',
  entry: 'Entry',
  shortened: '...',
} as const;

/** Labels of a PDF statement. */
export const STATEMENT_TEXTS = {
  worker: 'Worker',
  niss: 'NISS',
  received: 'Data received',
  made: 'File made',
  /** Stands for a value the store does not hold. */
  missing: 'NULL',
  /** After the caption of a card or table that goes on from the page before. */
  continued: '(continued)',
} as const;

/** The simulator's date picker. */
export const PICKER_TEXTS = {
  label: 'Choose a date',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  month: 'Month',
  year: 'Year',
} as const;

/** Names for screen readers of the simulator's controls. */
export const SIMULATOR_LABELS = {
  /** A salary row's delete button, named by the row's period and amount. */
  deleteRow: (period: string, amount: string) => `Delete ${period}, ${amount}`,
} as const;

/** Names for screen readers of controls that show only an icon or a picture. */
export const LABELS = {
  back: 'Back',
  loading: 'Loading',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  navigation: 'Navigation',
  moreActions: 'More actions',
} as const;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The contribution career's months without contributions. */
export const GAP_TEXTS = {
  title: 'Months without contributions',
  /** Before an employer card's own ranges. */
  cardLabel: 'No contributions from this employer',
  /** Before an employer's own ranges in a statement. */
  employerLabel: (employer: string) => `No contributions from ${employer}`,
  months: (n: number) => plural(n, 'month', 'months'),
  total: (months: number, ranges: number) =>
    `${plural(months, 'month', 'months')} in ${plural(ranges, 'range', 'ranges')}, newest first`,
  /**
   * Employers named together: "Empreza Alfa", "Alfa and Beta", "Alfa, Beta, and Gama" (as en-US lists
   * them; by hand, as the engine takes some 15 ms to make its first list formatter, in the drawing).
   */
  employers: (names: readonly string[]) =>
    names.length < 3 ? names.join(' and ') : `${names.slice(0, -1).join(', ')}, and ${names.at(-1)}`,
  lastPaid: (employers: string, month: string) => `last paid by ${employers} in ${month}`,
  nextPaid: (employers: string, month: string) => `next by ${employers} in ${month}`,
  nothingBefore: 'nothing paid before it',
  nothingAfter: 'nothing paid after it',
  undated: (n: number) =>
    `${plural(n, 'entry', 'entries')} without a readable month ${n === 1 ? 'is' : 'are'} not counted.`,
  showAll: (n: number) => `Show all ${n}`,
  showFewer: 'Show fewer',
  /** The name for screen readers of a range's report button. */
  report: (range: string) => `Report ${range} as a mistake`,
} as const;

/** The login screen after a sign-in that ended without the worker asking, until the worker types. */
export const SESSION_END_TEXTS = {
  ended: 'Your session has ended. Sign in again.',
} as const;

/** The login screen's own words for what it shows while it waits. */
export const SIGN_IN_LABELS = {
  /** The busy Login button's spinner. */
  signingIn: 'Signing in',
} as const;

/** A page whose request got no answer (no connection, or none in time). */
export const CONNECTION_TEXTS = {
  failed: 'The connection failed.',
  retry: 'Try again',
} as const;

/** A record page whose answer came with nothing in it: the same page on each of the five. */
export const EMPTY_RECORD_TEXTS = {
  text: 'Nothing on record.',
  /** What the mistake report from such a page quotes. */
  quote: 'This page showed nothing: nothing on record.',
} as const;

/** What the notifications page says as it takes a row off. */
export const NOTIFICATION_TEXTS = {
  markedRead: 'Marked as read',
} as const;

/** Whatever else stopped the app from drawing. */
export const CRASH_TEXTS = {
  text: 'Something went wrong while drawing the app.',
  action: 'Reload the app',
} as const;

/** The simulator's salary periods filled from the worker's own career. */
export const FILL_TEXTS = {
  fill: 'Fill from my career',
  title: 'Periods from your career',
  reading: 'Reading your career…',
  noNiss: 'The career could not be read: no NISS is stored.',
  refused: 'The career could not be read: the server refused it.',
  failed: 'The career could not be read.',
  empty: 'Your career holds no months to fill from.',
  noPeriods: 'No period could be made from your career.',
  periods: (n: number, first: string, last: string) =>
    n === 1 ? `1 period, ${first}` : `${plural(n, 'period', 'periods')}, from ${first} to ${last}`,
  eachPeriod: 'Each period: the months of one year with pay, at the average of their pay.',
  leftOut: (n: number) => `${plural(n, 'month', 'months')} left out:`,
  nothingLeftOut: 'No month left out.',
  reasons: {
    undeclared: 'nothing declared',
    unreadable: 'pay cannot be read',
    unpaid: 'no pay',
  },
  undated: (n: number) => `${plural(n, 'entry', 'entries')} without a readable month left out.`,
  more: (n: number) => `and ${n} more`,
  confirm: (n: number) => `Add ${plural(n, 'period', 'periods')}`,
  cancel: 'Cancel',
  close: 'Close',
  adding: 'Adding periods',
  progress: (n: number, total: number) => `${n} of ${total}`,
  added: (n: number) => `${plural(n, 'period', 'periods')} added from your career.`,
  cancelled: (n: number, total: number) => `Cancelled: ${n} of ${total} periods added.`,
  stopped: (n: number, total: number) => `Stopped: ${n} of ${total} periods added.`,
  noMessage: 'The server did not say why.',
  failedInsert: 'The period could not be sent.',
} as const;

/** Results of the simulator kept side by side. */
export const SCENARIO_TEXTS = {
  tryAnother: 'Try another scenario',
  title: 'Scenarios side by side',
  scenario: (n: number) => `Scenario ${n}`,
  periods: 'Periods',
  periodsShort: (n: number, first: string, last: string) =>
    n === 0 ? 'none' : `${first} - ${last}, ${plural(n, 'period', 'periods')}`,
  difference: 'Difference to scenario 1',
  reference: '—',
  kept: (n: number) => `${plural(n, 'scenario', 'scenarios')} kept to compare with this one.`,
} as const;
