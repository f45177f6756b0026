/*
 * Draws a career fill and the comparison of kept results, both straight from the page state
 * object, and holds no state of its own. The fill's `step` picks what is shown: the reading, a
 * failure to read, the plan to confirm, the progress, or the outcome. Buttons call back into the
 * state or the fill's reader, and the change shows at the next drawing; nothing here subscribes to
 * the state, so the page that owns it has to redraw these parts.
 */
import type { ReactNode } from 'react';
import { ConnectionFailed } from '../shell/ConnectionFailed';
import { SpinnerMark } from '../shell/Spinner';
import { FILL_TEXTS, SCENARIO_TEXTS } from '../shell/texts';
import { type CareerPlan, leftOutMonths, type MonthNumber, monthOf } from './careerPeriods';
import { type _TabelaPensaunPageState, MONTHS, type Scenario } from './TabelaPensaunPageState';

/** At most this many left-out ranges are named; the rest are counted. */
const LEFT_OUT_SHOWN = 4;

/** A month as the salary rows write it: "Mar 2020". */
const monthText = (month: MonthNumber) => `${MONTHS[month % 12]} ${Math.floor(month / 12)}`;

/**
 * A month number is the year times 12 plus the month's index from 0: 24242 is 2020 * 12 + 2,
 * written "Mar 2020". Both ends are included, so 24242 to 24254 gives "Mar 2020 - Mar 2021", and a
 * range of one month is written once.
 */
const rangeText = (first: MonthNumber, last: MonthNumber) =>
  first === last ? monthText(first) : `${monthText(first)} - ${monthText(last)}`;

/** The periods made from the career and what was left out of them, as the worker confirms them. */
function PlanSummary(props: { plan: CareerPlan }) {
  const { periods, leftOut, undated } = props.plan;
  // The span shown runs from the first period's start to the last one's end without sorting, so
  // the plan must hold its periods in time order. With one period both are the same object; with
  // none both are undefined and the "no periods" text is shown.
  const first = periods[0];
  const last = periods.at(-1);
  // Worked out over the whole list, not just the ranges named. The closing "more" item counts
  // ranges, not months: six ranges give four named and `more(2)`.
  const left = leftOutMonths(leftOut);
  return (
    <>
      {first && last ? (
        <p className="olka-fill-periods">
          {FILL_TEXTS.periods(periods.length, monthText(monthOf(first.start)), monthText(monthOf(last.end)))}
        </p>
      ) : (
        <p className="olka-fill-periods">{FILL_TEXTS.noPeriods}</p>
      )}
      {left === 0 ? (
        <p className="olka-fill-left-out">{FILL_TEXTS.nothingLeftOut}</p>
      ) : (
        <div className="olka-fill-left-out">
          <p>{FILL_TEXTS.leftOut(left)}</p>
          <ul>
            {leftOut.slice(0, LEFT_OUT_SHOWN).map((range) => (
              <li key={range.first}>
                {rangeText(range.first, range.last)} ({FILL_TEXTS.reasons[range.reason]})
              </li>
            ))}
            {leftOut.length > LEFT_OUT_SHOWN && <li>{FILL_TEXTS.more(leftOut.length - LEFT_OUT_SHOWN)}</li>}
          </ul>
        </div>
      )}
      {undated > 0 && <p className="olka-fill-left-out">{FILL_TEXTS.undated(undated)}</p>}
    </>
  );
}

/** Below the add row: reading the career, the periods to confirm, the progress, and how it ended. */
export function FillPanel(props: { state: _TabelaPensaunPageState }) {
  const { state } = props;
  const fill = state._fill;
  // The page places this panel unconditionally; an undefined fill is what keeps it out of view.
  if (fill === undefined) return null;
  // One button for giving up and for dismissing what has ended: whatever its text, it calls
  // `_cancelFill`, which therefore has to cope with a fill in any step that shows it.
  const close = (text: string = FILL_TEXTS.close) => (
    <button type="button" className="olka-fill-text-button" onClick={() => state._cancelFill()}>
      {text}
    </button>
  );
  let body: ReactNode;
  // `body` may be undefined by its type, so the compiler does not complain of a step without a
  // case here: the panel would show its title alone.
  switch (fill.step) {
    // A missing answer does not change the step; it is a flag on the reader, so the retry goes to
    // the reader too. The visible reading text is hidden from screen readers because the spinner
    // carries the same label.
    case 'reading':
      body = fill.reader._noAnswer ? (
        <>
          <ConnectionFailed onRetry={() => void fill.reader.retry()} />
          <div className="olka-fill-actions">{close(FILL_TEXTS.cancel)}</div>
        </>
      ) : (
        <>
          <p className="olka-fill-reading">
            <SpinnerMark className="olka-fill-spinner" label={FILL_TEXTS.reading} />
            <span aria-hidden="true">{FILL_TEXTS.reading}</span>
          </p>
          <div className="olka-fill-actions">{close(FILL_TEXTS.cancel)}</div>
        </>
      );
      break;
    // `why` is itself a key of `FILL_TEXTS`, so a new reason needs its text there.
    case 'unread':
      body = (
        <>
          <p className="olka-fill-error" role="alert">
            {FILL_TEXTS[fill.why]}
          </p>
          <div className="olka-fill-actions">{close()}</div>
        </>
      );
      break;
    // A plan without periods can only be cancelled: the note and the confirm button are left out,
    // while the summary still tells what was left out.
    case 'review':
      body = (
        <>
          <PlanSummary plan={fill.plan} />
          {fill.plan.periods.length > 0 && <p className="olka-fill-note">{FILL_TEXTS.eachPeriod}</p>}
          <div className="olka-fill-actions">
            {close(FILL_TEXTS.cancel)}
            {fill.plan.periods.length > 0 && (
              <button type="button" className="olka-button" onClick={() => void state._confirmFill()}>
                {FILL_TEXTS.confirm(fill.plan.periods.length)}
              </button>
            )}
          </div>
        </>
      );
      break;
    // The count is given as text and as a bar: 3 of 12 periods is value 3 with max 12. Once
    // `cancelling` is set the step is still this one, but the button goes, so a cancel cannot be
    // asked for twice.
    case 'adding': {
      const total = fill.plan.periods.length;
      const progress = FILL_TEXTS.progress(fill.added, total);
      body = (
        <>
          <div className="olka-fill-progress-text">
            <span>{FILL_TEXTS.adding}</span>
            <span>{progress}</span>
          </div>
          <progress
            className="olka-fill-progress"
            max={total}
            value={fill.added}
            aria-label={FILL_TEXTS.adding}
            aria-valuetext={progress}
          />
          <div className="olka-fill-actions">{!fill.cancelling && close(FILL_TEXTS.cancel)}</div>
        </>
      );
      break;
    }
    case 'done': {
      const total = fill.plan.periods.length;
      // No `stop` means the fill ran to its end. Anything but 'cancelled' counts as stopped:
      // refused after 3 of 12 gives `stopped(3, 12)`, with the reason from `why` below it.
      const outcome =
        fill.stop === undefined
          ? FILL_TEXTS.added(fill.added)
          : fill.stop === 'cancelled'
            ? FILL_TEXTS.cancelled(fill.added, total)
            : FILL_TEXTS.stopped(fill.added, total);
      // A cancelled fill gets no reason, so it is announced as a status, like a completed one, and
      // not as an alert.
      const why =
        fill.stop === 'refused'
          ? (fill.message ?? FILL_TEXTS.noMessage)
          : fill.stop === 'failed'
            ? FILL_TEXTS.failedInsert
            : undefined;
      body = (
        <>
          <p className={why ? 'olka-fill-error' : 'olka-fill-done'} role={why ? 'alert' : 'status'}>
            {outcome}
            {why !== undefined && (
              <>
                <br />
                <span className="olka-fill-message">{why}</span>
              </>
            )}
          </p>
          <div className="olka-fill-actions">{close()}</div>
        </>
      );
      break;
    }
  }
  // The title's id is a constant, so the page can hold one such panel at a time.
  return (
    <section className="olka-fill" aria-labelledby="olka-fill-title">
      <h2 id="olka-fill-title" className="olka-fill-title">
        {FILL_TEXTS.title}
      </h2>
      {body}
    </section>
  );
}

/** The results side by side: the kept ones first, this visit's last, each against the first. */
export function ScenarioComparison(props: {
  state: _TabelaPensaunPageState;
  /**
   * Their order gives the columns their numbers, from 1.
   */
  scenarios: readonly Scenario[];
}) {
  const { state, scenarios } = props;
  // Each row is a label followed by one value per scenario, in the order of `scenarios`; with two
  // scenarios a row has three entries, and its label spans two columns. Labels serve as keys and
  // must differ. At least one row is needed: with none, `periods` would be undefined and taking it
  // apart below would throw.
  const [periods, ...rows] = state.comparisonRows(scenarios);
  return (
    <section className="olka-sim-scenarios" aria-labelledby="olka-scenarios-title">
      <h2 id="olka-scenarios-title" className="olka-sim-heading">
        {SCENARIO_TEXTS.title}
      </h2>
      <table className="olka-scenarios">
        <thead>
          <tr>
            {scenarios.map((_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a scenario is its place in the comparison
              <th key={i} scope="col">
                {SCENARIO_TEXTS.scenario(i + 1)}
              </th>
            ))}
          </tr>
        </thead>
        {[periods, ...rows].map(([label, ...values]) => (
          <tbody key={label}>
            <tr>
              <th scope="rowgroup" colSpan={scenarios.length} className="olka-scenarios-label">
                {label}
              </th>
            </tr>
            <tr>
              {values.map((value, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one value per scenario, in their order
                <td key={i}>{value}</td>
              ))}
            </tr>
          </tbody>
        ))}
      </table>
    </section>
  );
}
