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

/** The statement's typeface in pieces, made by the build: each piece's code points and files' addresses. */
declare module 'virtual:statement-fonts' {
  const pieces: ReadonlyArray<{
    readonly name: string;
    readonly ranges: ReadonlyArray<readonly [number, number]>;
    readonly regular: string;
    readonly bold: string;
  }>;
  export default pieces;
}
