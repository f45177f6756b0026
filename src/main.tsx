import { createRoot } from 'react-dom/client';
import { MyApp } from './shell/MyApp';
import { platformServices } from './shell/services';

/** Starts the user interface with a new MyApp as its root, and nothing else. */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<MyApp services={platformServices()} />);
}

main();
