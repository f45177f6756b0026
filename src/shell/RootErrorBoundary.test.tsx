/*
 * Draws the root boundary around a child that throws, then checks the fallback's alert and button
 * label and that the error's message stays off the page.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { renderView } from '../testing/render';
import { RootErrorBoundary } from './RootErrorBoundary';
import { CRASH_TEXTS } from './texts';

afterEach(() => {
  // Gives `console.error` back even when an expectation fails midway.
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('cannot draw 1203456789');
}

it('shows a plain message and a way to start again in place of a view that throws, never a blank app', async () => {
  // React reports the caught error itself; the app's root quiets that (src/app/main.tsx).
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const view = await renderView(
    <RootErrorBoundary>
      <p>before</p>
      <Broken />
    </RootErrorBoundary>,
  );
  expect(view.container.querySelector('[role="alert"]')?.textContent).toBe(CRASH_TEXTS.text);
  expect(view.container.querySelector('button')?.textContent).toBe(CRASH_TEXTS.action);
  // These digits occur only in the thrown message, so finding them would mean the fallback draws
  // the error itself.
  expect(view.container.textContent).not.toContain('1203456789');
  await view.unmount();
});
