// What the sign-in's calls and their answers need besides the backend: the endpoints, the JSON members
// and the token's reading. Loaded when the worker begins to sign in, so that the first screen's download
// goes without the JSON reader under them.
export { api } from '../backend/api';
export { isJsonObject, member } from '../format/json';
export { isExpired, textClaim, tokenPayload } from './jwt';
