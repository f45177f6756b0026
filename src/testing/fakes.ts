import { createElement } from 'react';
import { makeServices } from '../app/services';
import { Backend } from '../backend/backend';
import { type HttpClient, type HttpRequest, type HttpResponse, NoAnswerError } from '../backend/http';
import { MemorySignInStore, type StoreKey } from '../session/store';
import type { Clock, TimerHandle } from '../shell/clock';
import type { Connectivity } from '../shell/connectivity';
import { DEFAULT_MESSAGE_MS, type Message, type MessageCenter } from '../shell/messages';
import {
  SCREEN_NAMES,
  type ScreenBuilder,
  type ScreenName,
  ScreenNavigator,
  type ScreenTable,
} from '../shell/navigator';
import type { Services } from '../shell/services';
import type { Settings } from '../shell/settings';
import type { Delivery, StatementFiles } from '../shell/statementFiles';

export const TEST_SETTINGS: Settings = {
  apiBaseUrl: 'https://api.test/api',
  portalUrl: 'https://portal.test/',
  serviceDeskPhone: '+999 333 1234',
  serviceDeskEmail: 'help@desk.test',
};

/** An answer to script: status, JSON-able body or raw text, optional content type. */
export interface ScriptedAnswer {
  status?: number;
  /** A value written as JSON, or a text sent as it is when `raw` is set. */
  json?: unknown;
  raw?: string | Uint8Array;
  contentType?: string;
}

type Responder = (request: HttpRequest) => ScriptedAnswer | Error | Promise<ScriptedAnswer | Error>;

export function answer(a: ScriptedAnswer): HttpResponse {
  const body =
    a.raw instanceof Uint8Array
      ? a.raw
      : new TextEncoder().encode(
          a.raw !== undefined ? a.raw : a.json === undefined ? '' : JSON.stringify(a.json),
        );
  return {
    status: a.status ?? 200,
    headers: { 'content-type': a.contentType ?? 'application/json; charset=utf-8' },
    body,
  };
}

/** What a scripted request that gets no answer at all fails with. */
export const noAnswer = (): Error => new NoAnswerError('No answer');

/**
 * An HTTP client that answers from a script and keeps every request. A route is "METHOD /path-prefix"
 * after the API base URL; the longest matching prefix answers. Unscripted requests fail with a TypeError,
 * as a failure on the way that is not a missing answer (script `noAnswer()` for that). `hold()` keeps
 * answers back until `release()`.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private held: Array<() => void> | undefined;

  constructor(private readonly baseUrl = TEST_SETTINGS.apiBaseUrl) {}

  on(route: string, responder: ScriptedAnswer | Error | Responder): this {
    this.routes.set(route, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  hold(): void {
    this.held ??= [];
  }

  /** Lets the held answers through, then answers at once again. */
  async release(): Promise<void> {
    const held = this.held ?? [];
    this.held = undefined;
    for (const go of held) go();
    await settle();
  }

  /** Requests whose path (after the base) starts with the given text. */
  sent(method: string, pathPrefix: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && this.path(r.url).startsWith(pathPrefix));
  }

  private path(url: string): string {
    return url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.held) await new Promise<void>((go) => this.held?.push(go));
    const path = this.path(request.url);
    let best: [string, Responder] | undefined;
    for (const [route, responder] of this.routes) {
      const [method, prefix] = route.split(' ');
      if (method === request.method && path.startsWith(prefix) && (!best || prefix.length > best[0].length)) {
        best = [prefix, responder];
      }
    }
    if (!best) throw new TypeError(`Failed to fetch ${request.method} ${path}`);
    const result = await best[1](request);
    if (result instanceof Error) throw result;
    return answer(result);
  }
}

/**
 * A table of stand-in screens: each draws only its name, and a preload is recorded in `preloaded`, so a
 * state's navigation can be tested without the screens' code.
 */
export function standInScreens(preloaded: ScreenName[] = []): ScreenTable {
  const table: Partial<Record<ScreenName, ScreenBuilder>> = {};
  for (const name of SCREEN_NAMES) {
    table[name] = {
      build: () => createElement('div', { 'data-stand-in': name }),
      preload: () => preloaded.push(name),
    };
  }
  return table as ScreenTable;
}

interface Timer {
  id: number;
  due: number;
  period?: number;
  callback: () => void;
}

/** A clock whose time moves only when told; timers fire in order of their due time. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date | string = '2026-12-22T09:30:00') {
    this.time = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  /** Moves the wall clock without firing anything (the device's clock was changed). */
  setNow(date: Date | string): void {
    this.time = new Date(date).getTime();
  }

  /**
   * Sets the wall clock as the worker does in the device's settings: the time of day jumps, while the
   * timers keep their remaining time (they run on elapsed time, not on the time of day).
   */
  changeDeviceClock(date: Date | string): void {
    const next = new Date(date).getTime();
    const jump = next - this.time;
    for (const timer of this.timers) timer.due += jump;
    this.time = next;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  private add(callback: () => void, ms: number, period?: number): TimerHandle {
    const timer = { id: this.nextId++, due: this.time + Math.max(0, ms), period, callback };
    this.timers.push(timer);
    return timer.id as TimerHandle;
  }

  clearTimer(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** How many timers are still set. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<Timer | undefined>((a, t) => (!a || t.due < a.due ? t : a), undefined);
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.period) next.due += next.period;
      else this.timers = this.timers.filter((t) => t !== next);
      next.callback();
    }
    this.time = end;
  }
}

/**
 * Every message bar asked for from now on, once per ask and in order (or what `pick` takes of each),
 * whatever the bar then does with it: what a screen says is its own; how the bars queue is the bar's.
 */
export function watchMessages<T = Message>(
  messages: MessageCenter,
  pick: (message: Message) => T = (message) => message as T,
): T[] {
  const asked: T[] = [];
  let n = 0;
  const show = messages.show.bind(messages);
  messages.show = (text, options = {}) => {
    asked.push(
      pick({ id: ++n, text, color: options.color, durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS }),
    );
    show(text, options);
  };
  return asked;
}

/** Keeps the statements handed over and counts the clean-ups; `failure` makes the next hand-over fail. */
export class FakeStatementFiles implements StatementFiles {
  readonly delivered: Array<{ name: string; bytes: Uint8Array; title: string }> = [];
  clears = 0;
  failure: Error | undefined;

  /** How the hand-over ends: a download, as on the web, unless a test says otherwise. */
  delivery: Delivery = 'downloaded';

  async deliver(name: string, bytes: Uint8Array, title: string): Promise<Delivery> {
    if (this.failure) throw this.failure;
    this.delivered.push({ name, bytes, title });
    return this.delivery;
  }

  async clear(): Promise<void> {
    this.clears++;
  }
}

/** Comes back online when told. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device is back online. */
  comeOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** How many are listening. */
  get listening(): number {
    return this.listeners.size;
  }
}

/** Lets pending promise steps run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export interface TestRig {
  services: Services;
  http: FakeHttp;
  store: MemorySignInStore;
  clock: FakeClock;
  logs: string[];
  opened: Array<{ url: string; mode: string }>;
  /** Addresses the fake launcher says it cannot open. */
  unopenable: Set<string>;
  /** The newest message bar asked for, or undefined before any. */
  message(): { text: string; color?: string; durationMs: number } | undefined;
  packageInfo: { version: string; buildNumber: string } | Error | 'never';
  /** The screens whose code was asked for ahead of need, in order. */
  preloaded: ScreenName[];
  files: FakeStatementFiles;
  connectivity: FakeConnectivity;
}

/** Services with fakes everywhere: memory store, scripted HTTP, a manual clock, a recording launcher. */
export function testRig(storeValues: Partial<Record<StoreKey, string>> = {}): TestRig {
  const http = new FakeHttp();
  const store = new MemorySignInStore(storeValues);
  const clock = new FakeClock();
  const logs: string[] = [];
  const opened: TestRig['opened'] = [];
  const unopenable = new Set<string>();
  const preloaded: ScreenName[] = [];
  const files = new FakeStatementFiles();
  const connectivity = new FakeConnectivity();
  const rig: TestRig = {
    http,
    store,
    clock,
    logs,
    opened,
    unopenable,
    preloaded,
    packageInfo: { version: '1.0.0', buildNumber: '1' },
    files,
    connectivity,
    services: undefined as unknown as Services,
    message: () => asked.at(-1),
  };
  const services = makeServices({
    settings: TEST_SETTINGS,
    store,
    backend: (signIn, apiBaseUrl) => new Backend(http, signIn, apiBaseUrl),
    navigator: new ScreenNavigator(standInScreens(preloaded)),
    clock,
    files,
    connectivity,
    console: { log: (line) => logs.push(line) },
    launcher: {
      canOpen: async (url) => !unopenable.has(url),
      open: async (url, mode) => {
        opened.push({ url, mode });
      },
    },
    packageInfo: {
      get: () => {
        const info = rig.packageInfo;
        if (info === 'never') return new Promise(() => {});
        return info instanceof Error ? Promise.reject(info) : Promise.resolve(info);
      },
    },
  });
  const asked = watchMessages(services.messages);
  rig.services = services;
  return rig;
}
