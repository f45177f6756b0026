import type { ComponentType } from 'react';
import { APP_VERSION_TITLE } from '../home/titles';
import { LoginPage } from '../login/LoginPage';
import { RECORD_TITLES } from '../records/titles';
import { LazyScreen } from '../shell/LazyScreen';
import type { ScreenBuilder, ScreenName, ScreenTable } from '../shell/navigator';
import { SIMULATOR_TITLE } from '../simulator/titles';
import { CodeChunk, inIdleTime } from '../util/chunks';

// Only the login screen is in the first download; every screen after sign-in comes in a chunk of its own
// (the five record pages share one), fetched ahead of need once the home is shown.
const home = new CodeChunk(() => import('../home/TrabalhadorPage'));
const logout = new CodeChunk(() => import('../login/LogoutPage'));
const version = new CodeChunk(() => import('../home/AppVersionScreen'));
const simulator = new CodeChunk(() => import('../simulator/TabelaPensaunPage'));
const records = new CodeChunk(() => import('../records/pages'));

/** The chunks the worker may need next, in the order the home offers them, fetched once it is shown. */
const AFTER_HOME = [records, simulator, version, logout];

let preloadStarted = false;
function preloadAfterHome(): void {
  if (preloadStarted) return;
  preloadStarted = true;
  inIdleTime(AFTER_HOME.map((chunk) => () => chunk.load()));
}

/** A screen built from a chunk: opening it starts (or retries) the chunk's load. */
function lazyScreen<M>(
  chunk: CodeChunk<M>,
  pick: (module: M) => ComponentType,
  title?: string,
  onShown?: () => void,
): ScreenBuilder {
  return {
    build: () => {
      void chunk.open();
      return <LazyScreen chunk={chunk} pick={pick} title={title} onShown={onShown} />;
    },
    preload: () => void chunk.load(),
  };
}

const recordScreen = (name: keyof typeof RECORD_TITLES) =>
  lazyScreen(records, (m) => m[name], RECORD_TITLES[name]);

/** Every screen of the app by its name: the table the navigator builds screens from. */
export const SCREENS: ScreenTable = {
  LoginPage: { build: (arrival) => <LoginPage sessionEnded={arrival.sessionEnded} /> },
  // Preloaded while the worker types the code.
  TrabalhadorPage: lazyScreen(home, (m) => m.TrabalhadorPage, undefined, preloadAfterHome),
  LogoutPage: lazyScreen(logout, (m) => m.LogoutPage),
  AppVersionScreen: lazyScreen(version, (m) => m.AppVersionScreen, APP_VERSION_TITLE),
  TabelaPensaunPage: lazyScreen(simulator, (m) => m.TabelaPensaunPage, SIMULATOR_TITLE),
  DadosPessoaistco: recordScreen('DadosPessoaistco'),
  Profisionais: recordScreen('Profisionais'),
  SituasaunContributiva: recordScreen('SituasaunContributiva'),
  CarreiraContributiva: recordScreen('CarreiraContributiva'),
  PrestasaunAtribuidas: recordScreen('PrestasaunAtribuidas'),
} satisfies Record<ScreenName, ScreenBuilder>;
