/*
 * Mounts the version screen's state in a one-line component and checks that package details read
 * asynchronously reach the drawn text.
 */
import { act } from 'react';
import { expect, it } from 'vitest';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import { settle, testRig } from '../testing/fakes';
import { renderView } from '../testing/render';
import { _AppVersionScreenState } from './AppVersionScreenState';

/** The version screen's state with a bare view (Ionic's components need a real browser). */
function VersionLine() {
  const services = useServices();
  const state = useScreenState(() => new _AppVersionScreenState(services));
  useRedraw(state);
  return <p>{`Versaun : ${state._appVersion}`}</p>;
}

it("lets a screen's state load and draw", async () => {
  const rig = testRig();
  // Set before rendering, because initState reads the package information just once.
  rig.packageInfo = { version: '1.2.0', buildNumber: '7' };
  const view = await renderView(<VersionLine />, rig);
  // The read finishes asynchronously; waiting inside act lets React apply the resulting redraw
  // before the text is checked.
  await act(() => settle());
  expect(view.container.textContent).toContain('Versaun : 1.2.0 (7)');
  await view.unmount();
});
