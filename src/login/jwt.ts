import { isJsonNumber, isJsonObject, type Json, type JsonObject, member, parseJson } from '../format/json';

/**
 * Reads the bearer token that the sign-in returns: a JSON Web Token whose middle part is a JSON object in
 * base64 (standard or URL-safe alphabet, padded or not) over UTF-8. The signature is not checked here (the
 * backend checks it on every call); the app only reads the expiry and a few claims.
 */

/** Thrown for a token or a claim that cannot be read. Its message never contains the token. */
export class TokenError extends Error {
  override name = 'TokenError';
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** The bytes of a base64 text in either alphabet, with or without padding. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new TokenError('Not base64');
  const bare = text.replace(/=+$/, '');
  const padding = text.length - bare.length;
  if (bare.length % 4 === 1) throw new TokenError('Not base64');
  // When padding is written it must complete the last group.
  if (padding > 0 && (bare.length + padding) % 4 !== 0) throw new TokenError('Not base64');
  const standard = bare.replace(/-/g, '+').replace(/_/g, '/');
  let binary: string;
  try {
    binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  } catch {
    throw new TokenError('Not base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The payload of the token as a JSON object; throws a TokenError on anything else. */
export function tokenPayload(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('A token has three parts');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(parts[1]));
  } catch {
    throw new TokenError('The payload is not base64 over UTF-8');
  }
  let payload: Json;
  try {
    payload = parseJson(text);
  } catch {
    throw new TokenError('The payload is not JSON');
  }
  if (!isJsonObject(payload)) throw new TokenError('The payload is not a JSON object');
  return payload;
}

/** The "exp" claim in whole seconds since 1970-01-01 00:00 UTC; a fraction is cut off. */
export function expirySeconds(payload: JsonObject): bigint {
  const exp = member(payload, 'exp');
  if (!isJsonNumber(exp)) throw new TokenError('"exp" is missing or not a number');
  const digits = exp.value;
  const plain = /^(-?\d+)(\.\d+)?$/.exec(digits);
  if (plain) return BigInt(plain[1]);
  // Exponent forms such as 1.7e9.
  const n = Number(digits);
  if (!Number.isFinite(n)) throw new TokenError('"exp" is out of range');
  return BigInt(Math.trunc(n));
}

/**
 * Whether the token has expired at `now`: the instant is later than "exp" seconds after 1970-01-01
 * 00:00 UTC. A token whose "exp" is exactly now is still valid.
 */
export function isExpired(payload: JsonObject, now: Date): boolean {
  return BigInt(now.getTime()) > expirySeconds(payload) * 1000n;
}

/** A claim that is a text or absent; any other kind (a number, null, an object) is a TokenError. */
export function textClaim(payload: JsonObject, name: string): string | undefined {
  const value = member(payload, name);
  if (value === undefined || typeof value === 'string') return value;
  throw new TokenError(`"${name}" is not a text`);
}
