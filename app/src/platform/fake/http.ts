import type { Http, HttpRequest, HttpResponse } from '../http.ts';
import { Pending } from './pending.ts';

/** One request as it went on the wire, waiting for the test to answer or fail it. */
export class FakeExchange {
  private readonly pending = new Pending<HttpResponse>();
  constructor(readonly request: HttpRequest) {}

  get promise(): Promise<HttpResponse> {
    return this.pending.promise;
  }
  get settled(): boolean {
    return this.pending.settled;
  }
  /** The address after the base address (path and query). */
  pathOf(base: string): string {
    return this.request.url.startsWith(base) ? this.request.url.slice(base.length) : this.request.url;
  }
  /** The decoded JSON body. */
  get body(): unknown {
    return this.request.body === undefined ? undefined : JSON.parse(this.request.body);
  }
  answer(data: unknown, status = 200): void {
    this.pending.resolve({ status, data });
  }
  /** No answer at all (network failure or time-out). */
  fail(): void {
    this.pending.reject(new Error('no answer'));
  }
}

export class FakeHttp implements Http {
  readonly exchanges: FakeExchange[] = [];
  constructor(private readonly base = '') {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = new FakeExchange(request);
    this.exchanges.push(exchange);
    return exchange.promise;
  }

  /** Requests not yet answered. */
  open(): FakeExchange[] {
    return this.exchanges.filter((e) => !e.settled);
  }

  /** The paths (after the base address) of every request so far, in order. */
  paths(): string[] {
    return this.exchanges.map((e) => e.pathOf(this.base));
  }

  /** The one open request whose path starts with `path` (the query may follow); throws when there is none. */
  take(path: string): FakeExchange {
    const found = this.open().filter((e) => {
      const p = e.pathOf(this.base);
      return p === path || p.startsWith(`${path}?`);
    });
    if (found.length !== 1) throw new Error(`expected one open request to ${path}, found ${found.length}: ${this.open().map((e) => e.pathOf(this.base)).join(', ')}`);
    return found[0];
  }
}
