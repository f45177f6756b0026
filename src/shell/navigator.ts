import type { ReactElement } from 'react';

/** The screens of the app, by the names of their classes. */
export const SCREEN_NAMES = [
  'LoginPage',
  'TrabalhadorPage',
  'LogoutPage',
  'AppVersionScreen',
  'TabelaPensaunPage',
  'DadosPessoaistco',
  'Profisionais',
  'SituasaunContributiva',
  'CarreiraContributiva',
  'PrestasaunAtribuidas',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** What a new screen is told of how it was reached. */
export interface Arrival {
  /** The sign-in ended without the worker asking (the backend refused the token, or the idle limit). */
  readonly sessionEnded?: boolean;
}

/** How to build a fresh instance of a screen, and how to fetch its code ahead of need (if it has any). */
export interface ScreenBuilder {
  readonly build: (arrival: Arrival) => ReactElement;
  readonly preload?: () => void;
}

/** Every screen's builder: the app passes its table (src/app/screens.tsx), tests one of stand-ins. */
export type ScreenTable = Readonly<Record<ScreenName, ScreenBuilder>>;

/**
 * The named routes. They are names inside the app, not addresses: nothing from outside the app can open
 * them, so no address skips the sign-in.
 */
export const routes = {
  '/login': 'LoginPage',
  '/trabalhador': 'TrabalhadorPage',
} as const satisfies Record<string, ScreenName>;

export type RouteName = keyof typeof routes;

export interface ScreenEntry {
  readonly id: number;
  readonly name: ScreenName;
  readonly element: ReactElement;
  /** What it was told of how it was reached. */
  readonly arrival: Arrival;
}

type BackHandler = { readonly screenId: number; readonly run: () => void };

/**
 * The screen stack. `push` opens a screen above the current one (back returns to it), `replace` swaps the
 * top screen, `clearAndShow` leaves the new screen alone on the stack; each takes the screen's name and
 * builds a fresh instance from the table it was given, so no state needs to know the screens' code.
 * Screens below the top stay alive, so their timers go on running. Back first closes the newest sheet or
 * dialog of the top screen, then pops.
 */
export class ScreenNavigator {
  private entries: readonly ScreenEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private backHandlers: BackHandler[] = [];

  /** `home` is the first screen, there from the start. */
  constructor(
    private readonly screens: ScreenTable,
    home?: ScreenName,
  ) {
    if (home) this.entries = [this.entry(home)];
  }

  private entry(name: ScreenName, arrival: Arrival = {}): ScreenEntry {
    return { id: this.nextId++, name, element: this.screens[name].build(arrival), arrival };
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
    return this.entries.map((e) => e.name);
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(name: ScreenName): void {
    this.set([...this.entries, this.entry(name)]);
  }

  replace(name: ScreenName): void {
    this.set([...this.entries.slice(0, -1), this.entry(name)]);
  }

  clearAndShow(name: ScreenName, arrival?: Arrival): void {
    this.set([this.entry(name, arrival)]);
  }

  /** Opens the screen of a named route above the current one. */
  pushNamed(route: RouteName): void {
    this.push(routes[route]);
  }

  /** Starts fetching a screen's code ahead of need. */
  preload(name: ScreenName): void {
    this.screens[name].preload?.();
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
