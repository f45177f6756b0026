/**
 * Bundled for the test page: one exchange through the app's HTTP client and decoder, described as the
 * caller sees it (the failure's name, or the status, the body's text and the parsed JSON written back).
 */
import { bodyJson, bodyText } from '../../src/backend/decode';
import { fetchHttpClient, type HttpRequest } from '../../src/backend/http';
import { toJsonText } from '../../src/format/json';

export interface Outcome {
  readonly failed?: string;
  readonly status?: number;
  readonly text?: string;
  readonly json?: string;
}

const failure = (error: unknown) => `<${error instanceof Error ? error.name : String(error)}>`;

export async function exchange(request: HttpRequest): Promise<Outcome> {
  let response: Awaited<ReturnType<typeof fetchHttpClient.send>>;
  try {
    response = await fetchHttpClient.send(request);
  } catch (error) {
    return { failed: failure(error) };
  }
  let text: string;
  let json: string;
  try {
    text = bodyText(response);
  } catch (error) {
    text = failure(error);
  }
  try {
    json = toJsonText(bodyJson(response));
  } catch (error) {
    json = failure(error);
  }
  return { status: response.status, text, json };
}
