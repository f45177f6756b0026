/*
 * Lays out the simulator and ties its controls to one state object, which holds the dates, the
 * amount, the salary rows, the fill, the results and the open picker. Taps and typing call methods
 * on that object; its changes come back through a redraw, and its flags decide which parts are
 * present. The fill panel, the comparison and the date dialog get the same object, so an action in
 * one shows in the others. What is kept here is the handling of focus when a part appears or goes.
 */
import { useId, useRef } from 'react';
import { localCalendarDate } from '../format/dates';
import { useFocusAfter } from '../shell/focus';
import { Icon } from '../shell/Icon';
import { InstituteHeader, InstituteTitleBar } from '../shell/InstituteHeader';
import { IonButton, IonCard, IonContent, IonInput, IonItem, IonLabel, IonList } from '../shell/ionic';
import { Dialog } from '../shell/overlays';
import { objectKey } from '../shell/rowKey';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState, useWatch } from '../shell/state';
import { FILL_TEXTS, PICKER_TEXTS, SCENARIO_TEXTS, SIMULATOR_LABELS } from '../shell/texts';
import { statementActions } from '../statement/TitleActions';
import { DatePicker } from './DatePicker';
import { FillPanel, ScenarioComparison } from './FillPanel';
import {
  _TabelaPensaunPageState,
  PICKER_FIRST,
  PICKER_LAST,
  salaryRowAmount,
  salaryRowTitle,
} from './TabelaPensaunPageState';
import { SIMULATOR_TEXTS } from './texts';
import './TabelaPensaunPage.css';

/** The pension simulator screen: salary periods in, estimated pension out. */
export function TabelaPensaunPage() {
  // The services go to the state object whole; the page itself calls none of them.
  const services = useServices();
  // Passed as a function, not as a ready object, so that a redraw of the page does not construct
  // another state and lose what was entered.
  const state = useScreenState(() => new _TabelaPensaunPageState(services));
  // The state is one object changed in place, which React cannot notice by itself. The fill panel
  // and the comparison have no subscription of their own and depend on this one. The handlers
  // below drop the promises they start with `void`, so whatever those bring must also arrive this
  // way.
  useRedraw(state);
  // Undefined until there is a date; the field then gets an empty string, which `DateField` takes
  // as "not filled".
  const start = state._startDate;
  const end = state._endDate;
  // Decides between two views of the kept scenarios: the table when there is a comparison,
  // otherwise a line with their number, and nothing when there are none.
  const comparison = state.comparison;
  // The calculate button and a row's delete button take themselves away: the focus goes to the table's
  // heading, and from there to the result's first line once it has come.
  const tableHeading = useRef<HTMLHeadingElement>(null);
  // Attached to the line at index 0 alone, and null while no result is shown. That line and the
  // table's heading have a `tabIndex` of -1, without which a script could not focus them; it also
  // keeps them out of the Tab order.
  const firstResultLine = useRef<HTMLParagraphElement>(null);
  useFocusAfter(tableHeading, state.showCalculate);
  // Watches the number of rows, so an added row changes it as well as a deleted one, and a change
  // that leaves the number alike goes unnoticed.
  useFocusAfter(tableHeading, state._salaryEntries.length);
  // The heading is passed along because the focus may be waiting there, put by the calls above,
  // when the result comes.
  useFocusAfter(firstResultLine, state.showResult, [tableHeading]);
  // The title bar and the dialog stand outside `IonContent`, so they do not scroll with it. In the
  // result, a line's text is its key, so no two lines may be alike, and the line at index 4, the
  // fifth, is styled as the disclaimer: reordering `resultLines` would move that style to another
  // line.
  return (
    <>
      <InstituteTitleBar
        title={SIMULATOR_TEXTS.title}
        actions={
          state.showResult
            ? statementActions({ saving: state._savingPdf, onSave: () => void state._saveAsPdf() })
            : undefined
        }
      />
      <IonContent className="olka-sim">
        <InstituteHeader title={SIMULATOR_TEXTS.pageTitle} />

        <p className="olka-sim-line olka-sim-niss">{state.nissLine}</p>
        <p className="olka-sim-line olka-sim-age">{state.ageLine}</p>

        <div className="olka-sim-dates">
          <DateField
            label={SIMULATOR_TEXTS.from}
            value={start === undefined ? '' : state._formatDatex(start)}
            onOpen={() => void state._selectDate(true)}
          />
          <DateField
            label={SIMULATOR_TEXTS.to}
            value={end === undefined ? '' : state._formatDatex(end)}
            onOpen={() => void state._selectDate(false)}
          />
        </div>

        <IonInput
          className="olka-sim-amount"
          fill="outline"
          label={SIMULATOR_TEXTS.amount}
          labelPlacement="floating"
          inputmode="decimal"
          value={state._amountField}
          onIonInput={(e) => state._setAmountText(String(e.detail.value ?? ''))}
        />

        {state._showAddButton && (
          <div className="olka-sim-add-row">
            <IonCard className="olka-sim-add-card">
              <IonButton
                fill="clear"
                className="olka-sim-add-button"
                aria-label="Aumenta"
                onClick={() => void state._submitData()}
              >
                <Icon name="add" slot="icon-only" color="var(--olka-green)" size={28} />
              </IonButton>
            </IonCard>
            <span className="olka-sim-add-hint">{SIMULATOR_TEXTS.addHint}</span>
            <button
              type="button"
              className="olka-fill-text-button olka-sim-fill"
              onClick={() => state._fillFromCareer()}
            >
              {FILL_TEXTS.fill}
            </button>
          </div>
        )}
        <FillPanel state={state} />

        <h2 ref={tableHeading} className="olka-sim-heading" tabIndex={-1}>
          {SIMULATOR_TEXTS.tableHeading}
        </h2>
        {state._salaryEntries.length > 0 && (
          <IonList className="olka-sim-table" lines="full">
            {state._salaryEntries.map((entry) => (
              <IonItem key={objectKey(entry)} className="olka-sim-row">
                <IonLabel>
                  <h3 className="olka-sim-row-title">{salaryRowTitle(entry)}</h3>
                  <p className="olka-sim-row-amount">{salaryRowAmount(entry)}</p>
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  className="olka-sim-delete"
                  aria-label={SIMULATOR_LABELS.deleteRow(salaryRowTitle(entry), salaryRowAmount(entry))}
                  onClick={() => void state._deleteEntry(entry)}
                >
                  <Icon name="delete" slot="icon-only" color="var(--olka-red)" />
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        )}

        {state.showCalculate && (
          <div className="olka-sim-calculate">
            <button type="button" className="olka-button" onClick={() => state._onCalculatePressed()}>
              {SIMULATOR_TEXTS.calculate}
            </button>
          </div>
        )}

        {state.showResult && (
          <section className="olka-sim-result" aria-label="Resultado">
            {state.resultLines.map((line, index) => (
              <p
                key={line}
                ref={index === 0 ? firstResultLine : undefined}
                tabIndex={index === 0 ? -1 : undefined}
                className={index === 4 ? 'olka-sim-result-line olka-sim-disclaimer' : 'olka-sim-result-line'}
              >
                {line}
              </p>
            ))}
          </section>
        )}
        {comparison !== undefined && <ScenarioComparison state={state} scenarios={comparison} />}
        {comparison === undefined && state._scenarios.length > 0 && (
          <p className="olka-sim-kept">{SCENARIO_TEXTS.kept(state._scenarios.length)}</p>
        )}
        {state.canTryAnother && (
          <div className="olka-sim-calculate">
            <IonButton fill="outline" onClick={() => state._tryAnotherScenario()}>
              {SCENARIO_TEXTS.tryAnother}
            </IonButton>
          </div>
        )}
      </IonContent>
      <DatePickerDialog state={state} />
    </>
  );
}

/** An outlined field that shows a date and takes no typing: a tap anywhere on it opens the picker. */
function DateField(props: { label: string; value: string; onOpen: () => void }) {
  // The page shows two of these fields, so a fixed id would occur twice and tie both descriptions
  // to the first value.
  const valueId = useId();
  // Without a date the value's span is empty, so the button is not described by it.
  const filled = props.value !== '';
  // The `aria-label` replaces the button's content as its name, so the date would go unread if
  // `aria-describedby` did not point to it. The visible label is hidden from screen readers, as it
  // repeats that name.
  return (
    <button
      type="button"
      className={filled ? 'olka-sim-date olka-sim-date-filled' : 'olka-sim-date'}
      aria-label={props.label}
      aria-describedby={filled ? valueId : undefined}
      onClick={props.onOpen}
    >
      <span className="olka-sim-date-label" aria-hidden="true">
        {props.label}
      </span>
      <span id={valueId} className="olka-sim-date-value">
        {props.value}
      </span>
      <Icon name="calendar_today" className="olka-sim-date-icon" />
    </button>
  );
}

/** The calendar dialog of `_selectDate`: confirm keeps the day chosen, cancel, back or a tap outside keep none. */
function DatePickerDialog(props: { state: _TabelaPensaunPageState }) {
  const { state } = props;
  // Today's mark in the calendar follows the clock of the services, not the system date read
  // directly, so it agrees with whatever time that clock gives.
  const { clock } = useServices();
  // The picker's presence is what opens the dialog. Nothing here tells whether the start or the
  // end date is being chosen: the state has to remember that from `_selectDate` until the dialog
  // closes.
  const picker = useWatch(state, (s) => s._datePicker);
  // The calendar is built only while there is a picker, because it reads `initial` just once, when
  // it is mounted. Kept mounted, it would open the next time on the day last tapped, even one that
  // was cancelled, or on the other field's day.
  return (
    <Dialog
      open={picker !== undefined}
      onClose={() => state._closeDatePicker()}
      label={PICKER_TEXTS.label}
      className="olka-sim-picker"
    >
      {picker && (
        <DatePicker
          initial={picker.initial}
          min={PICKER_FIRST}
          max={PICKER_LAST}
          today={localCalendarDate(clock.now())}
          onConfirm={(date) => state._closeDatePicker(date)}
          onCancel={() => state._closeDatePicker()}
        />
      )}
    </Dialog>
  );
}
