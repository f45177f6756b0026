/*
 * Drives the message bar through the rig's hand-moved clock, checking after each step which
 * message is drawn and in which colour class. One view lives through the whole test, so each
 * expectation depends on the steps before it.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { testRig } from '../testing/fakes';
import { renderView } from '../testing/render';
import { MessageBarHost } from './MessageBarHost';

describe('the message bar on screen', () => {
  it('draws each message as it is asked for, for its own time, then the next, then nothing', async () => {
    const rig = testRig();
    const view = await renderView(<MessageBarHost />, rig);
    const { clock } = rig;
    const { messages } = rig.services;
    const bar = () => {
      const shown = view.container.querySelector('.olka-message');
      return shown ? `${shown.className}: ${shown.textContent}` : 'none';
    };
    expect(bar()).toBe('none');

    await act(async () => messages.show('Saved', { color: 'green', durationMs: 1000 }));
    expect(bar()).toBe('olka-message olka-message-green: Saved');
    // Asked for while the first message still has its 1000 ms to run, so it has to wait its turn.
    await act(async () => messages.show('Not sent', { color: 'red' }));
    expect(bar()).toBe('olka-message olka-message-green: Saved');

    await act(async () => clock.advance(1000));
    expect(bar()).toBe('olka-message olka-message-red: Not sent');
    // No duration was given for this one, so the default of 4000 ms applies: still there at 3999,
    // gone one millisecond later.
    await act(async () => clock.advance(3999));
    expect(bar()).toBe('olka-message olka-message-red: Not sent');
    await act(async () => clock.advance(1));
    expect(bar()).toBe('none');

    await act(async () => messages.show('Welcome'));
    expect(bar()).toBe('olka-message olka-message-default: Welcome');
    await view.unmount();
  });
});
