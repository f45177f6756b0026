import type { ReactElement } from 'react';

/** A screen to show: the name of its class, and how to build a fresh instance of it. */
export interface Screen {
  readonly name: string;
  readonly build: () => ReactElement;
}

export interface ScreenEntry {
  readonly id: number;
  readonly screen: Screen;
  readonly element: ReactElement;
}

type BackHandler = { readonly screenId: number; readonly run: () => void };

/**
 * The screen stack. `push` opens a screen above the current one (back returns to it), `replace` swaps the
 * top screen, `clearAndShow` leaves the new screen alone on the stack. Screens below the top stay alive, so
 * their timers go on running. Back first closes the newest sheet or dialog of the top screen, then pops.
 */
export class ScreenNavigator {
  private entries: readonly ScreenEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];

  constructor(first?: Screen) {
    if (first) this.entries = [this.entry(first)];
  }

  private entry(screen: Screen): ScreenEntry {
    return { id: this.nextId++, screen, element: screen.build() };
  }

  private set(entries: readonly ScreenEntry[]): void {
    this.entries = entries;
    const alive = new Set(entries.map((e) => e.id));
    this.backHandlers = this.backHandlers.filter((h) => alive.has(h.screenId));
    for (const listener of [...this.listeners]) listener();
  }

  get stack(): readonly ScreenEntry[] {
    return this.entries;
  }

  /** The class names of the screens, bottom first. */
  get names(): string[] {
    return this.entries.map((e) => e.screen.name);
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(screen: Screen): void {
    this.set([...this.entries, this.entry(screen)]);
  }

  replace(screen: Screen): void {
    this.set([...this.entries.slice(0, -1), this.entry(screen)]);
  }

  clearAndShow(screen: Screen): void {
    this.set([this.entry(screen)]);
  }

  /** Removes the top screen unless it is the last one; tells whether it did. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.set(this.entries.slice(0, -1));
    return true;
  }

  /** Removes the given screen if it is on top (a screen closing itself). */
  popScreen(id: number): void {
    if (this.top?.id === id) this.pop();
  }

  /** Registers what back does while a sheet or dialog of that screen is open; returns its removal. */
  addBackHandler(screenId: number, run: () => void): () => void {
    const handler = { screenId, run };
    this.backHandlers.push(handler);
    this.notify();
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      this.notify();
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether back would do anything: close an overlay or pop a screen. */
  get canGoBack(): boolean {
    const top = this.top;
    return (
      this.entries.length > 1 || (top !== undefined && this.backHandlers.some((h) => h.screenId === top.id))
    );
  }

  /** The platform's back action; tells whether anything was done. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    const handler = [...this.backHandlers].reverse().find((h) => h.screenId === top.id);
    if (handler) {
      handler.run();
      return true;
    }
    return this.pop();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly ScreenEntry[] => this.entries;
}
