import { type Json, parseJson, parseJsonUtf8, parseJsonUtf8InSlices } from '../format/json';
import { checkAnswerSize, type HttpResponse, MAX_ANSWER_BYTES } from './http';

/** Thrown when an answer's bytes are not valid in its charset. */
export class DecodingError extends Error {
  override name = 'DecodingError';
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

const UTF8 = new Set(['utf-8', 'utf8']);
const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'us']);

/** Latin-1 reading of the bytes: every byte is one character, so it cannot fail. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * The body as text, by the charset of the answer's Content-Type: UTF-8, Latin-1 (byte for byte) or ASCII,
 * strictly. A JSON answer that names no charset is UTF-8; any other answer without a recognised charset is
 * read as Latin-1. A body over `maxBytes` is refused before anything is decoded.
 */
export function bodyText(response: HttpResponse, maxBytes = MAX_ANSWER_BYTES): string {
  return decodeBody(response, maxBytes).text;
}

/** The body as text, and whether it was read as UTF-8 (so that its bytes are the text's UTF-8 form). */
function decodeBody(response: HttpResponse, maxBytes: number): { text: string; utf8: boolean } {
  checkAnswerSize(response.body.byteLength, maxBytes);
  const contentType = response.headers['content-type'];
  const charset = charsetOf(contentType);
  const media = mediaTypeOf(contentType);
  const isJson = media === 'application/json' || media.endsWith('+json');
  if ((charset && UTF8.has(charset)) || (!charset && isJson)) {
    try {
      return {
        text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(response.body),
        utf8: true,
      };
    } catch {
      throw new DecodingError('The answer is not valid UTF-8');
    }
  }
  if (charset && ASCII.has(charset)) {
    if (response.body.some((b) => b > 0x7f)) throw new DecodingError('The answer is not valid ASCII');
    return { text: latin1(response.body), utf8: false };
  }
  // Latin-1, named or not: every byte is one character.
  return { text: latin1(response.body), utf8: false };
}

/**
 * The body as text by its charset, or as Latin-1 when its bytes are invalid there (a refusal's text). A body
 * over the size limit stays a failure.
 */
export function bodyTextOrLatin1(response: HttpResponse, maxBytes = MAX_ANSWER_BYTES): string {
  try {
    return bodyText(response, maxBytes);
  } catch (error) {
    if (!(error instanceof DecodingError)) throw error;
    return latin1(response.body);
  }
}

/** The body decoded as text and parsed as JSON; throws on bad bytes, malformed JSON or a body too large. */
export function bodyJson(response: HttpResponse, maxBytes = MAX_ANSWER_BYTES): Json {
  const { text, utf8 } = decodeBody(response, maxBytes);
  // A UTF-8 answer is scanned in its bytes, which is faster than in the text.
  return utf8 ? parseJsonUtf8(response.body, text) : parseJson(text);
}

/**
 * `bodyJson` read in slices, awaiting `pause()` between them (see `parseJsonUtf8InSlices`): the same value
 * and the same refusals, with the screen's turns kept while a long answer is read. The text is decoded in
 * one go, a slice of its own. A short answer, or one in another charset than UTF-8, is read in one go.
 */
export async function bodyJsonInSlices(
  response: HttpResponse,
  pause: () => Promise<void>,
  maxBytes = MAX_ANSWER_BYTES,
): Promise<Json> {
  const { text, utf8 } = decodeBody(response, maxBytes);
  if (!utf8) return parseJson(text);
  if (response.body.byteLength < SLICED_FROM_BYTES) return parseJsonUtf8(response.body, text);
  // Decoding the text is a slice of its own.
  await pause();
  return parseJsonUtf8InSlices(response.body, text, pause);
}

/** An answer shorter than this is read in one go: it takes a few milliseconds even on a slow phone. */
const SLICED_FROM_BYTES = 256 * 1024;
