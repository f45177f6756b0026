import { createContext, useContext } from 'react';
import type { BackendService } from '../backend/lazyBackend';
import type { SignInStore } from '../session/store';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { MessageCenter } from './messages';
import type { ScreenNavigator } from './navigator';
import type { PackageInfoSource, UrlLauncher } from './platform';
import type { Settings } from './settings';
import type { StatementFiles } from './statementFiles';

/** Diagnostic lines. */
export interface Console {
  log(line: string): void;
}

/** What screens reach the platform through. The app passes the real services; tests pass fakes. */
export interface Services {
  readonly settings: Settings;
  readonly store: SignInStore;
  readonly backend: BackendService;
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

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('The app services are missing');
  return services;
}
