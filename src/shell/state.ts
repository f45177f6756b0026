import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state of one screen: a plain class that holds the screen's fields and operations, tells its view of
 * every change, and knows whether its screen is still shown. Once disposed, it changes nothing more, so a
 * late answer is dropped.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** new: not shown yet; shown; leaving: the view went, and may come back in the same turn; disposed. */
  private phase: 'new' | 'shown' | 'leaving' | 'disposed' = 'new';

  /** Whether the screen is still shown (false once it has been removed). */
  get mounted(): boolean {
    return this.phase === 'new' || this.phase === 'shown';
  }

  /** Runs the change (if any) and redraws; does nothing once the screen has gone. */
  protected setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called once when the screen is shown. */
  initState(): void {}

  /** Called once when the screen is removed; subclasses release their resources and call super. */
  dispose(): void {
    this.phase = 'disposed';
    this.listeners.clear();
  }

  /**
   * The view appeared. The first time, the state starts; a view that comes back in the turn it went
   * (React's StrictMode mounts every view twice in development) keeps the state as it was.
   */
  viewShown(): void {
    if (this.phase === 'leaving') this.phase = 'shown';
    if (this.phase !== 'new') return;
    this.phase = 'shown';
    this.initState();
  }

  /**
   * The view went. Answers arriving from now on are dropped; the state is disposed at the end of the turn
   * unless the view is shown again before that.
   */
  viewGone(): void {
    if (this.phase !== 'shown') return;
    this.phase = 'leaving';
    queueMicrotask(() => {
      if (this.phase === 'leaving') this.dispose();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/**
 * Creates the screen's state once, starts it when the view appears and disposes of it when the view goes
 * for good. The view does not redraw by itself: see `useRedraw` and `useWatch`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.viewShown();
    return () => state.viewGone();
  }, [state]);
  return state;
}

/** Redraws the calling component after every change of the state. */
export function useRedraw(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

/**
 * Redraws the calling component only when the selected value changes (compared with Object.is), so a
 * frequent change elsewhere in the state does not redraw it.
 */
export function useWatch<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(state.subscribe, () => select(state));
}
