import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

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
  return c.body(JSON.stringify(body), status, { 'Content-Type': JSON_TYPE });
}

export function message(c: Context, text: string, status: ContentfulStatusCode = 200): Response {
  return json(c, { message: text }, status);
}

export function plainText(c: Context, text: string, status: ContentfulStatusCode): Response {
  return c.body(text, status, { 'Content-Type': TEXT_TYPE });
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
