import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

// Ionic's components come only with the screens after sign-in, so its set-up comes with them: every
// wrapper in ./ionic imports this module, and the first one loaded runs it, before any component is drawn.
// The login screen and the root are the app's own elements and do without it.
if (typeof document !== 'undefined') {
  // The components are defined one by one (no lazy loading), so nothing waits to be hydrated.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  // The root (see MyApp) is an ion-app waiting for its definition; defined, it starts the hardware back,
  // the press and keyboard-focus marks of Ionic's components.
  defineApp();
}
