import { type LosslessNumber, toJsonText } from '../format/json';
import type { HttpRequest } from './http';

/**
 * The header sets of the institute's API:
 * - `signIn`: Content-Type "application/json; charset=UTF-8" ("/login");
 * - `session`: Authorization "Bearer " + the token "/login" answered (stored, or given with the call), then
 *   Content-Type "application/json; charset=UTF-8" ("/generate-otp" and "/verify-otp", so the code belongs
 *   to that sign-in; "/logout"); no Authorization when there is no token;
 * - `record`: Authorization "Bearer " + the stored token ("null" when none), then Content-Type
 *   "application/json" (the record reads);
 * - `plainJson`: Content-Type "application/json; charset=utf-8" (calls with a JSON body), and the stored
 *   bearer token when there is one;
 * - `bearerIfStored`: only the stored bearer token, when there is one (the name lookup, the notifications,
 *   "/logout/" with a user id: no content type of their own, but the backend still needs to tell who asks).
 */
export type HeaderSet = 'signIn' | 'session' | 'record' | 'plainJson' | 'bearerIfStored';

/** One call of the institute's API: method, literal path, the value after it, header set and body. */
export interface Endpoint {
  readonly method: HttpRequest['method'];
  /** The path after the API base URL. */
  readonly path: string;
  /** A value appended to the path, sent as one percent-encoded path segment. */
  readonly value?: string;
  readonly headers: HeaderSet;
  /** A JSON text body. */
  readonly body?: string;
  /** The token of the `session` set when it is no longer stored (a sign-out has just removed it). */
  readonly token?: string;
  /** A sign-out: a refusal of it ends nothing more, the session is ending anyway. */
  readonly signOut?: true;
}

/** The fields of a salary period as the simulator sends them, in the order they are written. */
export interface SalaryPeriodFields {
  readonly niss: LosslessNumber;
  readonly montante: LosslessNumber;
  readonly hahu_fulan: string;
  readonly fulan_remata: string;
}

const post = (path: string, headers: HeaderSet, body: string): Endpoint => ({
  method: 'POST',
  path,
  headers,
  body,
});

const record =
  (path: string) =>
  (niss: string): Endpoint => ({ method: 'GET', path, value: niss, headers: 'record' });

/** Every call the app makes to the institute's backend. */
export const api = {
  // Sign-in and sign-out. The code request and check carry the token "/login" stored, so that the code
  // belongs to that sign-in.
  login: (niss: string, password: string) => post('/login', 'signIn', JSON.stringify({ niss, password })),
  generateOtp: (niss: string) => post('/generate-otp', 'session', JSON.stringify({ niss })),
  verifyOtp: (niss: string, otp: string) => post('/verify-otp', 'session', JSON.stringify({ niss, otp })),
  /** Ends the session of a token the phone no longer keeps. */
  logout: (token: string): Endpoint => ({
    method: 'POST',
    path: '/logout',
    headers: 'session',
    token,
    signOut: true,
  }),
  /** The idle sign-out's call for a stored user id. */
  logoutUser: (userId: string): Endpoint => ({
    method: 'POST',
    path: '/logout/',
    value: userId,
    headers: 'bearerIfStored',
    signOut: true,
  }),

  /** The worker's name, when the sign-in left none. */
  userByNiss: (niss: string): Endpoint => ({
    method: 'GET',
    path: '/getUserByNISS/',
    value: niss,
    headers: 'bearerIfStored',
  }),

  // The five records, each read by the stored NISS.
  dadosPessoais: record('/dadustrabalhador/'),
  situasaunProfisional: record('/situasaunprofisionaltco/'),
  situasaunContributiva: record('/siatuasauncontributivatco/'),
  carreiraContributiva: record('/carreiracontributivatco/'),
  prestasaunAtribuidas: record('/prestasaunatribuidastco/'),

  // The pension simulator; the backend keeps its salary periods.
  resetKalkulasaun: (niss: LosslessNumber) => post('/resetkalkulasaun', 'plainJson', toJsonText({ niss })),
  insertSalaryPeriod: (fields: SalaryPeriodFields) =>
    post(
      '/inserttabelasalarialtmp',
      'plainJson',
      toJsonText({
        niss: fields.niss,
        montante: fields.montante,
        hahu_fulan: fields.hahu_fulan,
        fulan_remata: fields.fulan_remata,
      }),
    ),
  deleteSalaryPeriod: (niss: LosslessNumber, hahu_fulan: string, fulan_remata: string) =>
    post('/deleteSelectedTabelaSalarialtmp', 'plainJson', toJsonText({ niss, hahu_fulan, fulan_remata })),
  kalkulaPensaunFinal: (niss: LosslessNumber) =>
    post('/kalkulapensaunfinal', 'plainJson', toJsonText({ niss })),

  // The notifications, by the NISS as a whole number.
  notifications: (niss: bigint): Endpoint => ({
    method: 'GET',
    path: '/niss/',
    value: niss.toString(),
    headers: 'bearerIfStored',
  }),
  markNotificationAsRead: (id: string): Endpoint => ({
    method: 'PUT',
    path: '/niss/markNotificationAsRead/',
    value: id,
    headers: 'bearerIfStored',
  }),
} as const;
