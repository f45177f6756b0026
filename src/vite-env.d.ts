/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_SERVICE_DESK_PHONE?: string;
  readonly VITE_SERVICE_DESK_EMAIL?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_MAX_ANSWER_BYTES?: string;
}

/** The package version, put in by the build. */
declare const __APP_VERSION__: string;
