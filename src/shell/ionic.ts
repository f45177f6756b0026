// Thin React wrappers around the Ionic components this app uses, one module each, built the way
// @ionic/react builds them (createComponent from @stencil/react-output-target). @ionic/react is a single
// module: whatever component any screen takes from it lands in the first download together with it. A
// wrapper from here lands in the chunk of the screen that uses it, with that component's code only.
//
// The names and props are those of @ionic/react (whose types they borrow); no screen imports its code.
// Differences: IonButton, IonCard and IonItem have no routerLink (the app has no Ionic router). There is
// no IonApp: the root and the login screen are the app's own elements (Ionic comes with the screens after
// sign-in, set up by ./ionicSetup), and the app's dialogs and sheets are its own (shell/overlays.tsx).
export { IonButton } from './ionic/button';
export { IonButtons } from './ionic/buttons';
export { IonCard } from './ionic/card';
export { IonContent } from './ionic/content';
export { IonHeader } from './ionic/header';
export { IonInput } from './ionic/input';
export { IonItem } from './ionic/item';
export { IonLabel } from './ionic/label';
export { IonList } from './ionic/list';
export { IonTitle } from './ionic/title';
export { IonToolbar } from './ionic/toolbar';
