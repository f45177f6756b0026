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

function bodyText(report: MistakeReport, quote: string | undefined): string {
  const lines = [
    `${STATEMENT_TEXTS.niss}: ${report.niss ?? STATEMENT_TEXTS.missing}`,
    `${MAIL_TEXTS.page}: ${report.title}`,
    `${STATEMENT_TEXTS.received}: ${momentText(report.receivedAt)}`,
    `${MAIL_TEXTS.version}: ${report.app.version} (${MAIL_TEXTS.build} ${report.app.buildNumber})`,
    '',
  ];
  if (quote !== undefined) lines.push(`${MAIL_TEXTS.entry}:`, quote, '');
  // The blank line the worker writes on.
  lines.push('');
  return lines.join(CRLF);
}

/** The quoted entry: each line after "> ". */
function quoteText(lines: readonly string[]): string {
  return lines.map((line) => `> ${line}`).join(CRLF);
}

/**
 * The body of a mistake report: the worker's NISS, the page, the moment its data came and the app's
 * version and build, then the quoted entry, then a blank line. A quote that would take the encoded body
 * to the limit is cut (never inside a character) and ends with "...".
 */
export function mistakeBody(report: MistakeReport): string {
  if (report.quote === undefined || report.quote.length === 0) return bodyText(report, undefined);
  const whole = quoteText(report.quote);
  const fits = (quote: string) => encodeURIComponent(bodyText(report, quote)).length < MAIL_BODY_LIMIT;
  if (fits(whole)) return bodyText(report, whole);
  const characters = [...whole];
  // The longest beginning that fits with the mark after it.
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (fits(characters.slice(0, mid).join('') + MAIL_TEXTS.shortened)) low = mid;
    else high = mid - 1;
  }
  // A cut between the two characters of a line break, or right after one, drops the break.
  return bodyText(report, characters.slice(0, low).join('').replace(/\s+$/, '') + MAIL_TEXTS.shortened);
}

/** The "mailto:" address of a mistake report to the service desk. */
export function mistakeMailto(deskAddress: string, report: MistakeReport): string {
  const subject = encodeURIComponent(MAIL_TEXTS.subjectPrefix + report.title);
  const body = encodeURIComponent(mistakeBody(report));
  return `${mailtoAddress(deskAddress)}?subject=${subject}&body=${body}`;
}
