import { act, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ServicesContext } from '../shell/services';
import type { TestRig } from './fakes';

export interface RenderedView {
  readonly container: HTMLElement;
  /** Removes the view and lets the end of the turn pass, as the app does when a screen is popped. */
  unmount(): Promise<void>;
}

/**
 * Draws a view as the app does in development: under StrictMode, which mounts every view, runs its
 * effects' clean-ups and mounts it again, so a view whose state cannot survive that shows it here.
 */
export async function renderView(element: ReactNode, rig?: TestRig): Promise<RenderedView> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const tree = rig ? (
    <ServicesContext.Provider value={rig.services}>{element}</ServicesContext.Provider>
  ) : (
    element
  );
  await act(async () => root.render(<StrictMode>{tree}</StrictMode>));
  return {
    container,
    async unmount() {
      await act(async () => root.unmount());
      await Promise.resolve();
      container.remove();
    },
  };
}
