import { expect, it } from 'vitest';
import { inertAllBut } from './overlays';

/** An element with an id (and a class), appended to its parent. */
function add(parent: Element, id: string, className?: string): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  if (className) element.className = className;
  parent.append(element);
  return element;
}

it('makes all but the overlay and the message bar inert, and undoes only what it did', () => {
  document.body.replaceChildren();
  add(document.body, 'below').setAttribute('inert', '');
  const screen = add(document.body, 'screen');
  add(screen, 'bar');
  add(screen, 'content');
  const overlay = add(screen, 'overlay');
  add(overlay, 'panel');
  add(document.body, 'messages', 'olka-message-area');
  const inert = () => [...document.querySelectorAll('[inert]')].map((element) => element.id).sort();

  const undo = inertAllBut(overlay);
  expect(inert()).toEqual(['bar', 'below', 'content']);
  undo();
  // The screen below was inert before and stays so.
  expect(inert()).toEqual(['below']);
});
