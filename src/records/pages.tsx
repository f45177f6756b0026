import type { ReactNode } from 'react';
import { member, textForm } from '../format/json';
import { IonContent } from '../shell/ionic';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import { TitleActions } from '../statement/TitleActions';
import { PERSONAL_LINES, personalValue } from './layouts';
import {
  _buildCardsForEmpresas,
  buildRowData,
  ContactRequest,
  InstituteHeader,
  RecordCardListBody,
  RecordError,
  RecordSpinner,
  useScrollElement,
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
    <TitleBar
      title={state.title}
      end={
        state.showsData && (
          <TitleActions
            saving={state._savingPdf}
            onSave={() => void state._saveAsPdf()}
            onReport={() => void state._reportMistake()}
          />
        )
      }
    />
  );
}

export function DadosPessoaistco() {
  const services = useServices();
  const state = useScreenState(() => new _DadosPessoaistcoState(services));
  useRedraw(state);
  const [, contentRef] = useScrollElement();
  const record = state._userData;
  let below: ReactNode;
  if (Object.keys(record).length === 0) {
    below = <RecordSpinner />;
  } else if (Object.hasOwn(record, 'error')) {
    const error = member(record, 'error');
    below = <RecordError text={error === null || error === undefined ? UNKNOWN_ERROR : textForm(error)} />;
  } else {
    below = (
      <div className="records-lines">
        {PERSONAL_LINES.map(([label, key]) =>
          buildRowData(label, personalValue(state, record, key), { boldLabel: false }),
        )}
      </div>
    );
  }
  return (
    <>
      <RecordTitleBar state={state} />
      <IonContent ref={contentRef} className="records-content">
        <InstituteHeader title={state.title} />
        {below}
      </IonContent>
    </>
  );
}

export function Profisionais() {
  const services = useServices();
  const state = useScreenState(() => new _ProfisionaisState(services));
  useRedraw(state);
  return (
    <>
      <RecordTitleBar state={state} />
      <RecordCardListBody
        title={state.title}
        list={state._dataList}
        layout={state.layout}
        empty="spinner"
        onReport={state.reportEntry}
      />
    </>
  );
}

export function SituasaunContributiva() {
  const services = useServices();
  const state = useScreenState(() => new _SituasaunContributivaState(services));
  useRedraw(state);
  const [scrollElement, contentRef] = useScrollElement();
  return (
    <>
      <RecordTitleBar state={state} />
      <IonContent ref={contentRef} className="records-content">
        <InstituteHeader title={state.title} />
        {_buildCardsForEmpresas(state._dataList, state.columns, {
          total: false,
          scrollElement,
          onReport: state.reportEntry,
        })}
      </IonContent>
    </>
  );
}

export function CarreiraContributiva() {
  const services = useServices();
  const state = useScreenState(() => new _CarreiraContributivaState(services));
  useRedraw(state);
  const [scrollElement, contentRef] = useScrollElement();
  return (
    <>
      <RecordTitleBar state={state} />
      <IonContent ref={contentRef} className="records-content">
        {state._dataList.length === 0 ? (
          <ContactRequest />
        ) : (
          <>
            <InstituteHeader title={state.title} />
            {_buildCardsForEmpresas(state._dataList, state.columns, {
              total: true,
              scrollElement,
              onReport: state.reportEntry,
            })}
          </>
        )}
      </IonContent>
    </>
  );
}

export function PrestasaunAtribuidas() {
  const services = useServices();
  const state = useScreenState(() => new _PrestasaunAtribuidasState(services));
  useRedraw(state);
  return (
    <>
      <RecordTitleBar state={state} />
      <RecordCardListBody
        title={state.title}
        list={state._dataList}
        layout={state.layout}
        empty="request"
        onReport={state.reportEntry}
      />
    </>
  );
}
