import type { Http, HttpRequest, HttpResponse, HttpSettings } from '../http.ts';

/**
 * HTTP over `fetch`. Sends exactly the headers it is given; decodes the body as JSON (`undefined` when it is
 * not JSON), or for a request that asked for text hands a successful answer's body over as it came; rejects when no answer arrives within the time-out.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly settings: HttpSettings = { timeoutMs: 20000 },
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const text = await response.text();
      return { status: response.status, data: request.answer === 'text' && response.ok ? text : parseJson(text) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
