/**
 * Where the browser tests serve the production build and the demo backend. OLKA_E2E_APP_PORT and
 * OLKA_E2E_API_PORT move them, so that two runs on one machine do not collide.
 */
export const APP_PORT = Number(process.env.OLKA_E2E_APP_PORT ?? 4173);
export const API_PORT = Number(process.env.OLKA_E2E_API_PORT ?? 18765);
export const API_BASE = `http://127.0.0.1:${API_PORT}`;
/** The build that the tests serve, made for that backend. */
export const E2E_OUT_DIR = `dist-e2e/${API_PORT}`;
