import { createContext, useContext } from 'react';
import { Backend } from '../backend/backend';
import { fetchHttpClient, type HttpClient } from '../backend/http';
import { platformSignInStore } from '../session/platformStore';
import { sessionEnder } from '../session/sessionEnd';
import type { SignInStore } from '../session/store';
import type { StatementFiles } from '../statement/files';
import { platformStatementFiles } from '../statement/platformFiles';
import { type Clock, systemClock } from './clock';
import { type Connectivity, windowConnectivity } from './connectivity';
import { MessageCenter } from './messages';
import { ScreenNavigator, type ScreenTable } from './navigator';
import { type PackageInfoSource, platformLauncher, platformPackageInfo, type UrlLauncher } from './platform';
import { type Settings, settings } from './settings';

/** Diagnostic lines. */
export interface Console {
  log(line: string): void;
}

/** What screens reach the platform through. The app passes the real services; tests pass fakes. */
export interface Services {
  readonly settings: Settings;
  readonly store: SignInStore;
  readonly backend: Backend;
  readonly navigator: ScreenNavigator;
  readonly messages: MessageCenter;
  readonly clock: Clock;
  readonly launcher: UrlLauncher;
  readonly packageInfo: PackageInfoSource;
  readonly console: Console;
  /** Where saved statements go. */
  readonly files: StatementFiles;
  /** When the device comes back online. */
  readonly connectivity: Connectivity;
}

export interface ServiceParts {
  settings: Settings;
  store: SignInStore;
  http: HttpClient;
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
  const { http, ...rest } = parts;
  const services: Services = {
    ...rest,
    messages: parts.messages ?? new MessageCenter(),
    files: parts.files ?? platformStatementFiles(),
    connectivity: parts.connectivity ?? windowConnectivity,
    backend: new Backend(http, parts.store, parts.settings.apiBaseUrl),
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
    http: fetchHttpClient,
    navigator: new ScreenNavigator(screens, 'LoginPage'),
    clock: systemClock,
    launcher: platformLauncher(),
    packageInfo: platformPackageInfo(),
    console: { log: (line) => console.log(line) },
  });
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('The app services are missing');
  return services;
}
