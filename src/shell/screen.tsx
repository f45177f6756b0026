import type { ReactNode } from 'react';
import { Icon } from './Icon';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic';
import { useScreenPlace } from './place';
import { useServices } from './services';
import { LABELS } from './texts';

/**
 * The title bar of a screen: a back arrow when a screen lies below, the title, and optional end items.
 */
export function TitleBar(props: {
  title?: ReactNode;
  end?: ReactNode;
  className?: string;
  color?: string;
  /** Shows the back arrow even on the bottom screen (never needed so far). */
  back?: boolean;
  /** A bar inside another screen's body (the notifications in the home): no second banner landmark. */
  nested?: boolean;
}) {
  const { navigator } = useServices();
  const place = useScreenPlace();
  const showBack = props.back ?? place.canPop;
  const toolbar = (
    <IonToolbar color={props.color ?? 'primary'}>
      {showBack && (
        <IonButtons slot="start">
          <IonButton aria-label={LABELS.back} onClick={() => navigator.popScreen(place.id)}>
            <Icon name="arrow_back" slot="icon-only" />
          </IonButton>
        </IonButtons>
      )}
      {props.title !== undefined && (
        <IonTitle>
          <span className="olka-title-text">{props.title}</span>
        </IonTitle>
      )}
      {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
    </IonToolbar>
  );
  if (props.nested) {
    const className = props.className ? `olka-title-bar-nested ${props.className}` : 'olka-title-bar-nested';
    return <div className={className}>{toolbar}</div>;
  }
  return <IonHeader className={props.className}>{toolbar}</IonHeader>;
}
