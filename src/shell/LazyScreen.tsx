import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { CodeChunk } from '../util/chunks';
import { CHUNK_TEXTS } from './texts';

/**
 * The title bar's module, for the screens still waiting for their own code. It is Ionic's, which the first
 * download leaves out: it comes with the home (whose chunk takes it in too), and a waiting screen shows
 * its bar as soon as it is there.
 */
const titleBars = new CodeChunk(() => import('./screen'));

/**
 * A screen whose code comes in its own chunk. Once the chunk is there the screen draws at once, with
 * nothing in between; until then it shows its title bar (and back arrow) over an empty body, and when the
 * chunk cannot be loaded, a message with what to do: try again, or reload the app. The screens below are
 * never touched.
 */
export function LazyScreen<M>(props: {
  chunk: CodeChunk<M>;
  pick: (module: M) => ComponentType;
  /** The screen's title, for its title bar while its code is not there; no bar when absent. */
  title?: string;
  /** Runs once the screen has been drawn for the first time. */
  onShown?: () => void;
}) {
  const { chunk, pick, title, onShown } = props;
  const state = useSyncExternalStore(chunk.subscribe, chunk.getSnapshot);
  const bars = useSyncExternalStore(titleBars.subscribe, titleBars.getSnapshot);
  const loaded = state.kind === 'loaded';
  useEffect(() => {
    if (loaded) onShown?.();
    else if (title !== undefined) void titleBars.open();
  }, [loaded, onShown, title]);
  if (state.kind === 'loaded') {
    const Screen = pick(state.module);
    return <Screen />;
  }
  const failure = state.kind === 'failed' ? CHUNK_TEXTS[state.remedy] : undefined;
  const remedy = state.kind === 'failed' ? state.remedy : undefined;
  const TitleBar = bars.kind === 'loaded' ? bars.module.TitleBar : undefined;
  return (
    <>
      {title !== undefined && TitleBar && <TitleBar title={title} />}
      <div className="olka-screen-placeholder">
        {failure && (
          <div className="olka-chunk-failed" role="alert">
            <p>{failure.text}</p>
            <button
              type="button"
              className="olka-button"
              onClick={() => {
                if (remedy === 'retry') void chunk.retry();
                else window.location.reload();
              }}
            >
              {failure.action}
            </button>
          </div>
        )}
      </div>
    </>
  );
}
