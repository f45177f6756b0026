import { Icon } from '../shell/Icon';
import { GAP_TEXTS } from '../shell/texts';
import {
  aroundText,
  type CareerGaps,
  type GapRange,
  gapsTotalText,
  type Month,
  monthCount,
  rangeText,
} from './gaps';

/** Lists show this many ranges, the newest, until the worker asks for all of them. */
export const GAPS_SHOWN = 5;

/** What a list of ranges needs from the page: the month form, the "show all" switch and the report. */
export interface GapActions {
  readonly formatMonth: (month: Month) => string;
  readonly showInFull: (inFull: boolean) => void;
  readonly report: (range: GapRange) => void;
}

/**
 * An employer's name inside a sentence, between Unicode's first-strong isolate and its closing mark (what
 * `<bdi>` does for a whole element), so that a direction mark in the name cannot reorder the words and
 * months after it.
 */
const isolated = (name: string) => `\u2068${name}\u2069`;

// Plain buttons: a card may list dozens of ranges, and each of Ionic's buttons costs a component of its own.

/**
 * Ranges of months without contributions, newest first: each with its number of months, with who paid
 * around it when `around`, and a button that reports it; beyond `GAPS_SHOWN`, a switch that shows the rest.
 */
function GapList(props: {
  ranges: readonly GapRange[];
  around: boolean;
  inFull: boolean;
  actions: GapActions;
}) {
  const { ranges, actions } = props;
  const shown = props.inFull ? ranges : ranges.slice(0, GAPS_SHOWN);
  return (
    <>
      <ul className="records-gaps">
        {shown.map((range) => {
          const text = rangeText(range, actions.formatMonth);
          return (
            <li key={range.first} className="records-gap">
              <div className="records-gap-text">
                <span className="records-gap-range">{text}</span>{' '}
                <span className="records-gap-months">{GAP_TEXTS.months(monthCount(range))}</span>
                {props.around && (
                  <div className="records-gap-around">{aroundText(range, actions.formatMonth, isolated)}</div>
                )}
              </div>
              <button
                type="button"
                className="olka-icon-button records-gap-report"
                aria-label={GAP_TEXTS.report(text)}
                title={GAP_TEXTS.report(text)}
                onClick={() => actions.report(range)}
              >
                <Icon name="flag" size={20} />
              </button>
            </li>
          );
        })}
      </ul>
      {ranges.length > GAPS_SHOWN && (
        <button
          type="button"
          className="records-gap-more"
          aria-expanded={props.inFull}
          onClick={() => actions.showInFull(!props.inFull)}
        >
          {props.inFull ? GAP_TEXTS.showFewer : GAP_TEXTS.showAll(ranges.length)}
        </button>
      )}
    </>
  );
}

/** Above the employer cards: the career's months without contributions; nothing when there are none. */
export function CareerGapSummary(props: { gaps: CareerGaps; inFull: boolean; actions: GapActions }) {
  const { career, undated } = props.gaps;
  if (career.length === 0) return null;
  return (
    <section className="records-card records-gap-summary" aria-labelledby="records-gap-title">
      <h2 id="records-gap-title" className="records-gap-title">
        {GAP_TEXTS.title}
      </h2>
      <div className="records-gap-total">{gapsTotalText(career)}</div>
      {undated > 0 && <div className="records-gap-note">{GAP_TEXTS.undated(undated)}</div>}
      <GapList ranges={career} around inFull={props.inFull} actions={props.actions} />
    </section>
  );
}

/**
 * About how tall an employer's line is before it is measured, as the style sheet draws it at the usual
 * text size: the label, a 48 px row per range shown and the switch beyond `GAPS_SHOWN`. The card's table
 * begins below it, and a table that takes its rows to begin higher builds rows it then drops.
 */
export function gapLineEstimate(ranges: readonly GapRange[], inFull: boolean): number {
  const shown = inFull ? ranges.length : Math.min(ranges.length, GAPS_SHOWN);
  return 30 + 48 * shown + (ranges.length > GAPS_SHOWN ? 48 : 0);
}

/** Under an employer card's title: the employer's own months without contributions. */
export function EmployerGapLine(props: {
  ranges: readonly GapRange[];
  inFull: boolean;
  actions: GapActions;
}) {
  return (
    <div className="records-gap-line">
      <div className="records-gap-label">{GAP_TEXTS.cardLabel}</div>
      <GapList ranges={props.ranges} around={false} inFull={props.inFull} actions={props.actions} />
    </div>
  );
}
