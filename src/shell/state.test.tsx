/*
 * Follows a screen state from its first showing to its disposal. `Probe` counts starts, disposals
 * and changes, and the tests call `bump` while the view is shown, while it is leaving and after
 * disposal, to see which changes take effect.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderView } from '../testing/render';
import { ScreenState, useRedraw, useScreenState } from './state';

class Probe extends ScreenState {
  count = 0;
  starts = 0;
  disposals = 0;

  override initState(): void {
    this.starts++;
  }

  override dispose(): void {
    this.disposals++;
    super.dispose();
  }

  bump(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

function ProbeView(props: { state: Probe }) {
  const state = useScreenState(() => props.state);
  useRedraw(state);
  return <p>{`count ${state.count}`}</p>;
}

describe('the screen state under StrictMode', () => {
  it('starts once, stays live through the second mounting, and is disposed once when the view goes', async () => {
    const probe = new Probe();
    const view = await renderView(<ProbeView state={probe} />);
    // Under StrictMode the view goes and returns within one turn, so the microtask queued by
    // `viewGone` finds the phase back at shown and disposes nothing.
    expect([probe.starts, probe.disposals, probe.mounted]).toEqual([1, 0, true]);
    await act(async () => probe.bump());
    expect(view.container.textContent).toBe('count 1');

    await view.unmount();
    expect([probe.starts, probe.disposals, probe.mounted]).toEqual([1, 1, false]);
    probe.bump();
    expect(probe.count).toBe(1);
  });

  it('drops an answer that arrives after the view went, before the state is disposed', async () => {
    const probe = new Probe();
    const view = await renderView(<ProbeView state={probe} />);
    // Not awaited yet, so that `bump` runs while the phase is still leaving: `setState` returns
    // before the change, and the count stays 0.
    const unmounting = view.unmount();
    probe.bump();
    await unmounting;
    expect(probe.count).toBe(0);
  });
});
