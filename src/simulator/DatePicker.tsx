import { useEffect, useId, useRef, useState } from 'react';
import { type CalendarDate, formatCalendarDate } from '../format/dates';
import { Icon } from '../shell/Icon';
import { PICKER_TEXTS } from '../shell/texts';
import {
  addMonths,
  type CalendarMonth,
  clampDate,
  clampMonth,
  compareDates,
  keyMove,
  monthWeeks,
  sameDate,
} from './calendar';
import './DatePicker.css';

// A week for the weekday titles: Sunday 7 January 2024 to Saturday the 13th.
const WEEK = Array.from({ length: 7 }, (_, i) => ({ year: 2024, month: 1, day: 7 + i }));
const MONTHS = Array.from({ length: 12 }, (_, i) => ({ year: 2024, month: i + 1, day: 1 }));

/**
 * The simulator's calendar: a month of days (one 48 px button each), the month before and after, a month
 * and a year to jump to, and "Cancel" and "OK" in a foot that stays in view while the rest scrolls. The
 * keyboard moves the focused day with the arrows, Home, End, Page Up and Page Down; only that day is in
 * the Tab order. A tap on a day chooses it; "OK" confirms the day chosen.
 */
export function DatePicker(props: {
  initial: CalendarDate;
  min: CalendarDate;
  max: CalendarDate;
  today: CalendarDate;
  onConfirm: (date: CalendarDate) => void;
  onCancel: () => void;
}) {
  const { min, max, today } = props;
  const [chosen, setChosen] = useState(() => clampDate(props.initial, min, max));
  const [focus, setFocus] = useState(chosen);
  const [shown, setShown] = useState<CalendarMonth>({ year: chosen.year, month: chosen.month });
  const grid = useRef<HTMLTableElement>(null);
  const moved = useRef(false);
  const captionId = useId();

  // After a key has moved the focused day (perhaps into another month), the focus follows it.
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });

  const show = (wanted: CalendarMonth) => {
    // A year (or month) chosen where that month cannot be shown moves to the nearest month that can.
    const month = clampMonth(wanted, min, max);
    setShown(month);
    // The focused day moves along, into the shown month.
    setFocus(clampDate({ ...month, day: Math.min(focus.day, 28) }, min, max));
  };
  const step = (months: number) => {
    const { year, month } = addMonths({ ...shown, day: 1 }, months);
    show({ year, month });
  };
  const inRange = (date: CalendarDate) => compareDates(date, min) >= 0 && compareDates(date, max) <= 0;
  const firstShown = { ...shown, day: 1 };
  const canGoBack = compareDates(firstShown, { ...min, day: 1 }) > 0;
  const canGoOn = compareDates(firstShown, { ...max, day: 1 }) < 0;
  const years = Array.from({ length: max.year - min.year + 1 }, (_, i) => min.year + i);
  // The focused day, or the month's first day when it lies outside the shown month.
  const focusInMonth =
    focus.year === shown.year && focus.month === shown.month
      ? focus
      : clampDate({ ...shown, day: 1 }, min, max);

  return (
    <div className="olka-picker">
      <div className="olka-picker-body">
        <div className="olka-picker-nav">
          <button
            type="button"
            className="olka-icon-button olka-picker-icon"
            aria-label={PICKER_TEXTS.previousMonth}
            disabled={!canGoBack}
            onClick={() => step(-1)}
          >
            <Icon name="chevron_left" />
          </button>
          <div id={captionId} className="olka-picker-caption" aria-live="polite">
            {formatCalendarDate(firstShown, 'MMMM yyyy')}
          </div>
          <button
            type="button"
            className="olka-icon-button olka-picker-icon"
            aria-label={PICKER_TEXTS.nextMonth}
            disabled={!canGoOn}
            onClick={() => step(1)}
          >
            <Icon name="chevron_right" />
          </button>
        </div>
        <div className="olka-picker-jump">
          <select
            className="olka-picker-select"
            aria-label={PICKER_TEXTS.month}
            value={shown.month}
            onChange={(e) => show({ year: shown.year, month: Number(e.target.value) })}
          >
            {MONTHS.map((month) => (
              <option key={month.month} value={month.month}>
                {formatCalendarDate(month, 'MMMM')}
              </option>
            ))}
          </select>
          <select
            className="olka-picker-select"
            aria-label={PICKER_TEXTS.year}
            value={shown.year}
            onChange={(e) => show({ year: Number(e.target.value), month: shown.month })}
          >
            {years.map((year) => (
              <option key={year} value={year}>
                {year}
              </option>
            ))}
          </select>
        </div>
        <table ref={grid} className="olka-picker-grid" aria-labelledby={captionId}>
          <thead>
            <tr>
              {WEEK.map((day) => (
                <th key={day.day} scope="col" abbr={formatCalendarDate(day, 'EEEE')}>
                  {formatCalendarDate(day, 'EEEEE')}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {monthWeeks(shown).map((week) => (
              <tr key={week.find((day) => day !== null)}>
                {week.map((day, i) => {
                  // biome-ignore lint/suspicious/noArrayIndexKey: a blank has nothing but its place in the week
                  if (day === null) return <td key={`blank-${i}`} />;
                  const date = { ...shown, day };
                  const isChosen = sameDate(date, chosen);
                  const classes = [
                    'calendar-day',
                    isChosen && 'olka-picker-chosen',
                    sameDate(date, today) && 'olka-picker-today',
                  ];
                  return (
                    <td key={day}>
                      <button
                        type="button"
                        className={classes.filter(Boolean).join(' ')}
                        data-year={date.year}
                        data-month={date.month}
                        data-day={day}
                        aria-label={formatCalendarDate(date, 'EEEE, MMMM d, yyyy')}
                        aria-pressed={isChosen}
                        aria-current={sameDate(date, today) ? 'date' : undefined}
                        disabled={!inRange(date)}
                        tabIndex={sameDate(date, focusInMonth) ? 0 : -1}
                        onClick={() => {
                          setChosen(date);
                          setFocus(date);
                        }}
                        onKeyDown={(e) => {
                          const next = keyMove(date, e, min, max);
                          if (!next) return;
                          e.preventDefault();
                          moved.current = true;
                          setFocus(next);
                          setShown({ year: next.year, month: next.month });
                        }}
                      >
                        {day}
                      </button>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="olka-picker-foot">
        <button type="button" className="olka-picker-text-button" onClick={props.onCancel}>
          Cancel
        </button>
        <button type="button" className="olka-picker-text-button" onClick={() => props.onConfirm(chosen)}>
          OK
        </button>
      </div>
    </div>
  );
}
