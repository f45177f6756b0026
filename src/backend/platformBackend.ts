import type { SignInStore } from '../session/store';
import { Backend } from './backend';
import { fetchHttpClient } from './http';

/** The backend over the web engine's fetch: the code a `LazyBackend` of the running app loads. */
export function platformBackend(store: SignInStore, apiBaseUrl: string): Backend {
  return new Backend(fetchHttpClient, store, apiBaseUrl);
}
