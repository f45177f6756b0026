import { Icon } from '../shell/Icon';
import { IonContent } from '../shell/ionic';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import './LogoutPage.css';

/** Tells the worker that the sign-out succeeded; its button leaves a new, empty login screen alone. */
export function LogoutPage() {
  const { navigator } = useServices();
  return (
    <>
      <TitleBar className="olka-logout-bar" title=" Logout Susesu" back={false} />
      <IonContent>
        <div className="olka-logout">
          <Icon name="check_circle" size={120} className="olka-logout-icon" />
          <div className="olka-logout-text">Ita-boot Logout ona ho susesu</div>
          {/* The app's filled button: focused or pressed it darkens, so its white text keeps its contrast. */}
          <button
            type="button"
            className="olka-button olka-logout-button"
            onClick={() => navigator.replace('LoginPage')}
          >
            Fila fali ba Pajina Login
          </button>
        </div>
      </IonContent>
    </>
  );
}
