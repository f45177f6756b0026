import { type BackendService, LazyBackend } from '../backend/lazyBackend';
import { platformSignInStore } from '../session/platformStore';
import type { SignInStore } from '../session/store';
import { type Clock, systemClock } from '../shell/clock';
import { type Connectivity, windowConnectivity } from '../shell/connectivity';
import { MessageCenter } from '../shell/messages';
import { ScreenNavigator, type ScreenTable } from '../shell/navigator';
import {
  type PackageInfoSource,
  platformLauncher,
  platformPackageInfo,
  type UrlLauncher,
} from '../shell/platform';
import type { Console, Services } from '../shell/services';
import { type Settings, settings } from '../shell/settings';
import type { StatementFiles } from '../shell/statementFiles';
import { platformStatementFiles } from '../statement/platformFiles';
import { CodeChunk } from '../util/chunks';
import { sessionEnder } from './sessionEnd';

// The request path and the JSON reader come when the worker begins to sign in (or at the first call).
const backendCode = new CodeChunk(() => import('../backend/platformBackend'));

export interface ServiceParts {
  settings: Settings;
  store: SignInStore;
  /** The backend over the store and the API's base URL. */
  backend: (store: SignInStore, apiBaseUrl: string) => BackendService;
  navigator: ScreenNavigator;
  messages?: MessageCenter;
  clock: Clock;
  launcher: UrlLauncher;
  packageInfo: PackageInfoSource;
  console: Console;
  /** The platform's by default. */
  files?: StatementFiles;
  /** The platform's by default. */
  connectivity?: Connectivity;
}

export function makeServices(parts: ServiceParts): Services {
  // Only the backend speaks HTTP; screens reach the server through it.
  const { backend, ...rest } = parts;
  const services: Services = {
    ...rest,
    messages: parts.messages ?? new MessageCenter(),
    files: parts.files ?? platformStatementFiles(),
    connectivity: parts.connectivity ?? windowConnectivity,
    backend: backend(parts.store, parts.settings.apiBaseUrl),
  };
  services.backend.whenSessionRefused(sessionEnder(services));
  return services;
}

/**
 * The services of the running app, whose screens are built from the given table; the first screen is a
 * new login screen. Nothing is read or opened until a screen asks.
 */
export function platformServices(screens: ScreenTable): Services {
  return makeServices({
    settings,
    store: platformSignInStore(),
    backend: (store, apiBaseUrl) =>
      new LazyBackend(async () => (await backendCode.module()).platformBackend(store, apiBaseUrl)),
    navigator: new ScreenNavigator(screens, 'LoginPage'),
    clock: systemClock,
    launcher: platformLauncher(),
    packageInfo: platformPackageInfo(),
    console: { log: (line) => console.log(line) },
  });
}
