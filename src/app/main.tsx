import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../shell/MyApp';
import { clearStatements } from '../statement/platformFiles';
import { SCREENS } from './screens';
import { platformServices } from './services';

/** Starts the user interface with a new MyApp as its root, and nothing else. */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  const services = platformServices(SCREENS);
  // Statements left from an earlier run (the app was closed before signing out) go now.
  clearStatements(services);
  const app = <MyApp services={services} />;
  // Development builds mount every view twice, so a view that cannot survive that shows it at once.
  // What was thrown may hold a record's values: the root's error boundary shows a message instead, and
  // the console gets one fixed line.
  const quiet = () => console.error('The app could not draw a screen.');
  createRoot(root, { onCaughtError: quiet, onUncaughtError: quiet }).render(
    import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app,
  );
}

main();
