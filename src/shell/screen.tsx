import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createContext, type ReactNode, useContext } from 'react';
import { Icon } from './Icon';
import { useServices } from './services';

/** Where a screen sits in the stack. */
export interface ScreenPlace {
  readonly id: number;
  /** Whether a screen lies below it (so back returns there). */
  readonly canPop: boolean;
}

export const ScreenContext = createContext<ScreenPlace>({ id: 0, canPop: false });

export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenContext);
}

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
}) {
  const { navigator } = useServices();
  const place = useScreenPlace();
  const showBack = props.back ?? place.canPop;
  return (
    <IonHeader className={props.className}>
      <IonToolbar color={props.color ?? 'primary'}>
        {showBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.popScreen(place.id)}>
              <Icon name="arrow_back" slot="icon-only" />
            </IonButton>
          </IonButtons>
        )}
        {props.title !== undefined && <IonTitle>{props.title}</IonTitle>}
        {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
