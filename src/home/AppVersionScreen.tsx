/*
 * The view keeps no data itself: it creates one state object from the services and prints that
 * object's text after a fixed prefix. Since the loading text begins with the same word, the line
 * first reads "Versaun : Versaun ne'ebé karrega hela...".
 */
import { IonContent } from '../shell/ionic';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import { _AppVersionScreenState } from './AppVersionScreenState';
import { APP_VERSION_TITLE } from './titles';
import './AppVersionScreen.css';

/** Which version of the app is installed: version name and build number. */
export function AppVersionScreen() {
  const services = useServices();
  const state = useScreenState(() => new _AppVersionScreenState(services));
  useRedraw(state);
  return (
    <>
      <TitleBar title={APP_VERSION_TITLE} />
      <IonContent>
        <div className="olka-center">
          <p className="olka-version-line">{`Versaun : ${state._appVersion}`}</p>
        </div>
      </IonContent>
    </>
  );
}
