import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

export { HttpError } from './types';
export type { HttpClient, HttpRequest, HttpResponse } from './types';

const DEFAULT_TIMEOUT_MS = 30000;

/** The platform's fetch as a JSON client: the device's own HTTP facility in every build here. */
export const fetchHttpClient = {
  async request({
    url,
    method = 'GET',
    headers = {},
    body,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  }: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new HttpError(error instanceof Error ? error.message : String(error));
    }
    // A body that breaks off or isn't JSON leaves data undefined, and the status alone then
    // decides the outcome.
    const text = await response.text().catch(() => '');
    let data: unknown;
    try {
      data = text === '' ? undefined : JSON.parse(text);
    } catch {
      // A body that is not JSON has no data; the status below still says how it went.
      data = undefined;
    }
    if (!response.ok) {
      throw new HttpError(
        `Request failed with status code ${response.status}`,
        response.status,
        data,
      );
    }
    return { status: response.status, data };
  },
} satisfies HttpClient;
