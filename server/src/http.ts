import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/** Answers up to this many bytes go as they are: compressing them would save less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;

/**
 * The compression a request takes by its Accept-Encoding: brotli where allowed, else gzip, else none.
 * A coding listed with q=0 is refused; `*` stands for every coding not listed.
 */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*(.*?)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip') || (weights.get('x-gzip') ?? 0) > 0) return 'gzip';
  return undefined;
}

/** The compressed forms kept, at most this many bytes of them together (the oldest used go first). */
export const COMPRESSED_KEPT_BYTES = 32 * 1024 * 1024;

type Compressed = ReturnType<typeof brotliCompressSync>;

/**
 * The compressed forms of the answers sent lately, by coding and a hash of the text: a record changes
 * seldom and is read often, and compressing it costs far more than hashing it. Bounded by the bytes kept;
 * the map's order is the order of last use.
 */
export class CompressedAnswers {
  private readonly kept = new Map<string, Compressed>();
  private bytes = 0;

  constructor(private readonly limit = COMPRESSED_KEPT_BYTES) {}

  /** The text in the coding: the form kept for the same text, or a fresh one, then kept. */
  get(text: string, encoding: 'br' | 'gzip', compress: (text: string) => Compressed): Compressed {
    const key = `${encoding}:${createHash('sha256').update(text).digest('base64')}`;
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    const body = compress(text);
    if (body.length > this.limit) return body;
    this.kept.set(key, body);
    this.bytes += body.length;
    for (const [oldest, held] of this.kept) {
      if (this.bytes <= this.limit) break;
      this.kept.delete(oldest);
      this.bytes -= held.length;
    }
    return body;
  }

  /** How many forms are kept, and their bytes together. */
  get size(): { readonly forms: number; readonly bytes: number } {
    return { forms: this.kept.size, bytes: this.bytes };
  }
}

const compressed = new CompressedAnswers();

const brotli = (text: string) =>
  brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
    },
  });
const gzip = (text: string) => gzipSync(text, { level: 6 });

/**
 * Sends a text answer, compressed when it is longer than COMPRESS_ABOVE_BYTES and the request allows it: a
 * five-megabyte career is a fifteenth of that in brotli. Brotli at quality 5 is nearly as small as at 11
 * in a small part of the time; the form made for a text is kept for the next answer of the same text.
 */
function sendText(c: Context, text: string, status: ContentfulStatusCode, type: string): Response {
  const bytes = Buffer.byteLength(text);
  if (bytes <= COMPRESS_ABOVE_BYTES) return c.body(text, status, { 'Content-Type': type });
  c.header('Vary', 'Accept-Encoding', { append: true });
  const encoding = acceptedEncoding(c.req.header('Accept-Encoding'));
  if (encoding === undefined) return c.body(text, status, { 'Content-Type': type });
  const body = compressed.get(text, encoding, encoding === 'br' ? brotli : gzip);
  return c.body(new Uint8Array(body.buffer, body.byteOffset, body.byteLength), status, {
    'Content-Type': type,
    'Content-Encoding': encoding,
  });
}

/** A refusal that ends the request with a JSON body {"message"}. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export function json(c: Context, body: unknown, status: ContentfulStatusCode = 200): Response {
  return sendText(c, JSON.stringify(body), status, JSON_TYPE);
}

export function message(c: Context, text: string, status: ContentfulStatusCode = 200): Response {
  return json(c, { message: text }, status);
}

export function plainText(c: Context, text: string, status: ContentfulStatusCode): Response {
  return sendText(c, text, status, TEXT_TYPE);
}

/**
 * Reads a JSON request body and checks it against `schema`. The body must be declared as JSON (which also
 * makes every cross-origin call go through the CORS check first); the first problem found is the message.
 */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const type = c.req.header('Content-Type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new ApiError(415, 'Pedidu tenke iha Content-Type application/json.');
  }
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new ApiError(400, "Pedidu la'ós JSON ne'ebé validu.");
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new ApiError(400, parsed.error.issues[0]?.message ?? 'Pedidu la validu.');
  return parsed.data;
}
