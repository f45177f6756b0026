/**
 * The four settings fixed when the app is built. Each comes from its own VITE_ variable, with the
 * institute's value as the default (see vite.config.ts, which also refuses a production build whose API
 * base URL is not https, loopback hosts aside).
 */
export interface Settings {
  /** Every backend path follows it: scheme, host and "/api". */
  readonly apiBaseUrl: string;
  readonly portalUrl: string;
  /** International form: a plus sign, the country code and the number, groups separated by blanks. */
  readonly serviceDeskPhone: string;
  readonly serviceDeskEmail: string;
}

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: 'https://api.ordevan.example/api',
  portalUrl: 'https://www.ordevan.example/',
  serviceDeskPhone: '+999 333 1234',
  serviceDeskEmail: 'servisu.atendementu@ordevan.example',
};

export const settings: Settings = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL || DEFAULT_SETTINGS.apiBaseUrl,
  portalUrl: import.meta.env.VITE_PORTAL_URL || DEFAULT_SETTINGS.portalUrl,
  serviceDeskPhone: import.meta.env.VITE_SERVICE_DESK_PHONE || DEFAULT_SETTINGS.serviceDeskPhone,
  serviceDeskEmail: import.meta.env.VITE_SERVICE_DESK_EMAIL || DEFAULT_SETTINGS.serviceDeskEmail,
};
