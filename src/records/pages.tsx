import { memo, useDeferredValue } from 'react';
import { type JsonObject, member, textForm } from '../format/json';
import { ConnectionFailed } from '../shell/ConnectionFailed';
import { InstituteHeader, InstituteTitleBar } from '../shell/InstituteHeader';
import { IonContent } from '../shell/ionic';
import { type Services, useServices } from '../shell/services';
import { useRedraw, useScreenState, useWatch } from '../shell/state';
import { useScrollElement } from '../shell/windowing';
import { statementActions } from '../statement/TitleActions';
import type { EmployerGroup } from './employers';
import { CareerGapSummary } from './gapParts';
import { type DateFormatter, PERSONAL_LINES, personalValue } from './layouts';
import {
  _buildCardsForEmpresas,
  buildRowData,
  ContactRequest,
  type EmployerGaps,
  EmptyRecord,
  RecordCardListBody,
  RecordError,
  RecordSpinner,
  useStackedLines,
} from './parts';
import type { RecordPageState } from './recordPage';
import {
  _CarreiraContributivaState,
  _DadosPessoaistcoState,
  _PrestasaunAtribuidasState,
  _ProfisionaisState,
  _SituasaunContributivaState,
  UNKNOWN_ERROR,
} from './states';

/** A record page's title bar, with its statement actions while the page shows data. */
function RecordTitleBar(props: { state: RecordPageState<unknown> }) {
  const { state } = props;
  return (
    <InstituteTitleBar
      title={state.title}
      actions={
        state.showsData
          ? statementActions({
              saving: state._savingPdf,
              onSave: () => void state._saveAsPdf(),
              onReport: () => void state._reportMistake(),
            })
          : undefined
      }
    />
  );
}

/** The empty page's mistake report, while the page's answer held nothing; else undefined. */
function reportNothing(state: RecordPageState<unknown>) {
  return state.answeredNothing ? state.reportNothingShown : undefined;
}

/** The page's body when its request got no answer, or undefined. */
function connectionState(state: RecordPageState<unknown>) {
  return state._noAnswer ? <ConnectionFailed onRetry={() => void state.retry()} /> : undefined;
}

/**
 * What the personal data page shows below its header: a spinner while loading, the empty page for an
 * answer that held an empty record, the red error, or the record's lines.
 */
export function PersonalRecord(props: {
  record: JsonObject;
  dates: DateFormatter;
  /** With an answer that held nothing, the empty page's mistake report. */
  onReportNothing?: () => void;
}) {
  const { record, dates } = props;
  if (Object.keys(record).length === 0)
    return props.onReportNothing ? <EmptyRecord onReport={props.onReportNothing} /> : <RecordSpinner />;
  if (Object.hasOwn(record, 'error')) {
    const error = member(record, 'error');
    return <RecordError text={error === null || error === undefined ? UNKNOWN_ERROR : textForm(error)} />;
  }
  return <PersonalLines record={record} dates={dates} />;
}

function PersonalLines(props: { record: JsonObject; dates: DateFormatter }) {
  const { record, dates } = props;
  const [stacked, linesRef] = useStackedLines();
  return (
    <div ref={linesRef} className={stacked ? 'records-lines records-lines-stacked' : 'records-lines'}>
      {PERSONAL_LINES.map(([label, key]) =>
        buildRowData(label, personalValue(dates, record, key), { boldLabel: false }),
      )}
    </div>
  );
}

export function DadosPessoaistco() {
  const services = useServices();
  const state = useScreenState(() => new _DadosPessoaistcoState(services));
  useRedraw(state);
  const [, contentRef] = useScrollElement();
  return (
    <>
      <RecordTitleBar state={state} />
      <IonContent ref={contentRef} className="records-content">
        <InstituteHeader title={state.title} />
        {connectionState(state) ?? (
          <PersonalRecord record={state._userData} dates={state} onReportNothing={reportNothing(state)} />
        )}
      </IonContent>
    </>
  );
}

/** A page of cards, one per entry of its list, laid out by its state. */
function CardListPage(props: {
  create: (services: Services) => _ProfisionaisState | _PrestasaunAtribuidasState;
  /** What an empty list shows: the spinner, or the request to contact the service desk. */
  empty: 'spinner' | 'request';
}) {
  const services = useServices();
  const state = useScreenState(() => props.create(services));
  useRedraw(state);
  return (
    <>
      <RecordTitleBar state={state} />
      <RecordCardListBody
        title={state.title}
        list={state._dataList}
        layout={state.layout}
        empty={props.empty}
        onReportNothing={reportNothing(state)}
        replacement={connectionState(state)}
        onReport={state.reportEntry}
      />
    </>
  );
}

/** Each employer card's own months without contributions, from the career's state. */
function employerGaps(career: _CarreiraContributivaState) {
  return (group: EmployerGroup): EmployerGaps | undefined => {
    const ranges = career.employerGaps(group);
    const { employer } = group;
    return ranges.length === 0
      ? undefined
      : {
          ranges,
          inFull: career._employerGapsInFull.has(employer),
          actions: {
            formatMonth: career.formatMonth,
            showInFull: (inFull) => career.showGapsInFull(employer, inFull),
            report: (range) => career.reportGap(range, employer),
          },
        };
  };
}

/** A page of employer cards, each a table of the page's columns; the career adds the totals. */
function EmployerCardsPage(props: {
  create: (services: Services) => _SituasaunContributivaState | _CarreiraContributivaState;
  total: boolean;
}) {
  const services = useServices();
  const state = useScreenState(() => props.create(services));
  const version = useWatch(state, (s) => s.getVersion());
  // A list that has just come is drawn in the background, in slices that leave the screen its turns
  // between them, and shown all at once when done; until then the page stays as it was. Every other
  // change is drawn at once.
  const list = state._dataList;
  const drawnList = useDeferredValue(list);
  const drawnVersion = useDeferredValue(version);
  return (
    <EmployerCardsView
      state={state}
      total={props.total}
      version={drawnList === list ? version : drawnVersion}
    />
  );
}

/** The page as of one version of its state. */
const EmployerCardsView = memo(function EmployerCardsView(props: {
  state: _SituasaunContributivaState | _CarreiraContributivaState;
  total: boolean;
  version: number;
}) {
  const { state } = props;
  const [scrollElement, contentRef] = useScrollElement();
  const career = state instanceof _CarreiraContributivaState ? state : undefined;
  const cards = (
    <>
      <InstituteHeader title={state.title} />
      {career && (
        <CareerGapSummary
          gaps={career.gaps}
          inFull={career._careerGapsInFull}
          actions={{
            formatMonth: career.formatMonth,
            showInFull: (inFull) => career.showGapsInFull(undefined, inFull),
            report: (range) => career.reportGap(range),
          }}
        />
      )}
      {_buildCardsForEmpresas(state._dataList, state.columns, {
        total: props.total,
        scrollElement,
        onReport: state.reportEntry,
        gaps: career && employerGaps(career),
      })}
    </>
  );
  return (
    <>
      <RecordTitleBar state={state} />
      <IonContent ref={contentRef} className="records-content">
        {/* An answer with nothing in it is the empty page; the career asks the worker to contact the
            service desk while it has nothing else to show. */}
        {connectionState(state) ??
          (state.answeredNothing ? (
            <>
              <InstituteHeader title={state.title} />
              <EmptyRecord onReport={state.reportNothingShown} />
            </>
          ) : props.total && state._dataList.length === 0 ? (
            <ContactRequest />
          ) : (
            cards
          ))}
      </IonContent>
    </>
  );
});

export function Profisionais() {
  return <CardListPage create={(services) => new _ProfisionaisState(services)} empty="spinner" />;
}

export function SituasaunContributiva() {
  return <EmployerCardsPage create={(services) => new _SituasaunContributivaState(services)} total={false} />;
}

export function CarreiraContributiva() {
  return <EmployerCardsPage create={(services) => new _CarreiraContributivaState(services)} total />;
}

export function PrestasaunAtribuidas() {
  return <CardListPage create={(services) => new _PrestasaunAtribuidasState(services)} empty="request" />;
}
