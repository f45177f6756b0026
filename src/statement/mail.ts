import type { PackageInfo } from '../shell/platform';
import { mailtoAddress } from '../shell/platform';
import { MAIL_TEXTS, STATEMENT_TEXTS } from '../shell/texts';
import { momentText } from './statement';

/** Mail apps cut longer "mailto:" links: the encoded body stays below this many characters. */
export const MAIL_BODY_LIMIT = 1800;

/** What a mistake report tells the service desk. */
export interface MistakeReport {
  readonly title: string;
  readonly niss: string | undefined;
  readonly receivedAt: Date;
  readonly app: PackageInfo;
  /** The entry in question, one text per line; none for the page as a whole. */
  readonly quote?: readonly string[];
}

// RFC 6068: line breaks in a mailto body are CRLF, and the whole of subject and body is percent-encoded.
const CRLF = '\r\n';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Line breaks and every other control character, C0 and C1, and the two Unicode line separators.
const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;
// The marks, embeddings, overrides and isolates that set the direction of the text after them.
const DIRECTION_MARKS = /\p{Bidi_Control}/gu;

/**
 * A value as it may stand in the mail: its line breaks and control characters become spaces, so that data
 * can neither end its line (and write lines such as "NISS: ..." of its own) nor hide characters; its
 * direction marks are dropped, so that one value cannot turn the rest of its line (an override left open
 * would show the labels and values after it backwards); a lone surrogate becomes U+FFFD, which can be
 * encoded.
 */
export function mailValue(value: string): string {
  return value.toWellFormed().replace(CONTROLS, ' ').replace(DIRECTION_MARKS, '');
}

function bodyText(report: MistakeReport, quote: string | undefined): string {
  const lines = [
    MAIL_TEXTS.writeAbove,
    '',
    `${STATEMENT_TEXTS.niss}: ${mailValue(report.niss ?? STATEMENT_TEXTS.missing)}`,
    `${MAIL_TEXTS.page}: ${mailValue(report.title)}`,
    `${STATEMENT_TEXTS.received}: ${momentText(report.receivedAt)}`,
    `${MAIL_TEXTS.version}: ${mailValue(report.app.version)} (${MAIL_TEXTS.build} ${mailValue(report.app.buildNumber)})`,
    '',
  ];
  if (quote !== undefined) lines.push(`${MAIL_TEXTS.entry}:`, quote, '');
  // The blank line the worker writes on.
  lines.push('');
  return lines.join(CRLF);
}

/** The quoted entry: each line after "> ". */
function quoteText(lines: readonly string[]): string {
  return lines.map((line) => `> ${mailValue(line)}`).join(CRLF);
}

/**
 * The body of a mistake report: the worker's NISS, the page, the moment its data came and the app's
 * version and build, then the quoted entry, then a blank line. A quote that would take the encoded body
 * to the limit is cut between whole graphemes (a letter with its marks, an emoji of several code points)
 * and ends with "...".
 */
export function mistakeBody(report: MistakeReport): string {
  if (report.quote === undefined || report.quote.length === 0) return bodyText(report, undefined);
  const whole = quoteText(report.quote);
  const fits = (quote: string) => encodeURIComponent(bodyText(report, quote)).length < MAIL_BODY_LIMIT;
  if (fits(whole)) return bodyText(report, whole);
  const characters = Array.from(graphemes.segment(whole), ({ segment }) => segment);
  // The longest beginning that fits with the mark after it.
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (fits(characters.slice(0, mid).join('') + MAIL_TEXTS.shortened)) low = mid;
    else high = mid - 1;
  }
  // A cut right after a line break (CRLF is one grapheme) drops the break.
  return bodyText(report, characters.slice(0, low).join('').replace(/\s+$/, '') + MAIL_TEXTS.shortened);
}

/** The "mailto:" address of a mistake report to the service desk. */
export function mistakeMailto(deskAddress: string, report: MistakeReport): string {
  const subject = encodeURIComponent(MAIL_TEXTS.subjectPrefix + mailValue(report.title));
  const body = encodeURIComponent(mistakeBody(report));
  return `${mailtoAddress(deskAddress)}?subject=${subject}&body=${body}`;
}
