/** One HTTP request: JSON in, JSON out (or a text file out, when the request asks for it). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address, query included. */
  url: string;
  headers: Record<string, string>;
  /** JSON text of the body (POST only). */
  body?: string;
  /** `text`: the answer is a file to keep as it came (a calendar file), not JSON. */
  answer?: 'json' | 'text';
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON answer, `undefined` when the body was not JSON; for a request that asked for text, the text. */
  data: unknown;
}

/**
 * The HTTP client. `send` resolves with any status the server gave, and rejects when no answer came
 * (network failure, or the time-out elapsed).
 */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpSettings {
  /** Milliseconds before a request without answer counts as failed (default 20000). */
  timeoutMs: number;
}
