// The baseline of the bundle benchmark: a blank Ionic React app with one page and one button, set up and
// styled the way the app is (Material mode, the same Ionic CSS files), built with the app's build options.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

function BlankApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <IonButton>Button</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BlankApp />);
