/**
 * What the crash drills share: the drill's server (serve.ts) started on a database kept between starts, and the
 * customers' load, each attempt a hold of a free slot at a salon, then its release (10 %) or its transaction and
 * payment with a saved card (15 % with the declining one). Every outcome is counted by name.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';

export interface Ready {
  address: string;
  apiBase: string;
  days: string[];
  customers: { id: number; token: string }[];
  service: string;
  price: string;
  salons: { negozio: string; salonId: number; price: string }[];
}

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)];

export function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline
      .createInterface({ input: child.stdout! })
      .once('line', (line) => resolve({ child, ready: JSON.parse(line) as Ready }));
  });
}

export class CustomerLoad {
  readonly counts: Record<string, number> = {};
  #serial = 0;

  constructor(
    private ready: Ready,
    /** Called with each request that failed: its route, when it was sent, and its HTTP status or why none came. */
    private readonly failed: (route: string, sentAt: number, answer: number | string) => void = () => {},
  ) {}

  /** The server was started again: its address is the same, its sessions are new. */
  restarted(ready: Ready): void {
    this.ready = ready;
  }

  count(what: string): void {
    this.counts[what] = (this.counts[what] ?? 0) + 1;
  }

  /** Runs `workers` loops of attempts until `running()` says stop. */
  run(workers: number, running: () => boolean): Promise<void[]> {
    return Promise.all(
      Array.from({ length: workers }, async (_, n) => {
        while (running()) {
          try {
            await this.attempt(n);
          } catch {
            this.count('failed (server down or refused)');
            await pause(50);
          }
        }
      }),
    );
  }

  async #call(method: 'GET' | 'POST', route: string, customerId: number, body?: unknown): Promise<unknown> {
    const token = this.ready.customers.find((c) => c.id === customerId)?.token;
    let res: Response;
    const sentAt = Date.now();
    try {
      res = await fetch(`${this.ready.address}${this.ready.apiBase}${route}`, {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(5000),
      });
    } catch (err) {
      const cause =
        err instanceof Error ? ((err.cause as { code?: string } | undefined)?.code ?? err.name) : String(err);
      this.failed(route, sentAt, cause);
      throw err;
    }
    if (!res.ok) {
      this.failed(route, sentAt, res.status);
      throw new Error(`${route} ${res.status}`);
    }
    return res.json();
  }

  /** One customer's attempt at a random salon of the load: hold a free slot, register it, pay it (or give it back). */
  async attempt(worker: number): Promise<void> {
    const { negozio, price } = pick(this.ready.salons);
    const service = this.ready.service;
    const customer = pick(this.ready.customers).id;
    const day = pick(this.ready.days);
    const times = (await this.#call(
      'GET',
      `/getAllOrariPrenotazione?negozio=${negozio}&data=${day}&trattamenti=${encodeURIComponent(service)},`,
      customer,
    )) as Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>> | string;
    if (typeof times === 'string') return this.count('no free time that day');
    const slot = pick(Object.values(times))[service];
    const stylist = pick(slot.dipendenti);
    const hold = {
      negozio,
      data: day,
      dipendente: stylist,
      inizio: slot.inizio,
      fine: slot.fine,
      trattamento: service,
      userAgent: 'drill',
      idUtente: customer,
      qualsiasiDipendente: 0,
      onesignal: null,
    };
    const ids = (await this.#call('POST', '/confermaTemp', customer, {
      json: { negozio, data: day, prenotazioni: [hold] },
    })) as number[] | false;
    if (ids === false) return this.count('hold refused');
    this.count('held');
    if (Math.random() < 0.1) {
      await this.#call('POST', '/deleteTemp', customer, {
        json: { idPrenotazioniTemp: ids, negozio, data: day },
      });
      return this.count('released');
    }
    const id = `DRILL_${process.pid}_${worker}_${this.#serial++}`;
    const record = {
      negozio,
      dipendente: stylist,
      date: day,
      telefono: '3330000000',
      oraInizio: slot.inizio,
      oraFine: slot.fine,
      prestazione: service,
      idTransazione: id,
      userAgent: 'drill',
      idUtente: customer,
      idPrenotazioneTemp: ids[0],
      qualsiasi: 0,
      onesignal: null,
    };
    const registered = (await this.#call('POST', '/saveNewTransaction', customer, { newDati: [record] })) as {
      status: boolean;
    };
    if (!registered.status) return this.count('transaction refused');
    const card = Math.random() < 0.15 ? `sbx-decline-${customer}` : `sbx-approve-${customer}`;
    const paid = await this.#call('POST', '/pagaToken', customer, {
      json: { negozio, shopTransactionId: id, prezzo: price, tokenTransazione: card },
    });
    this.count(paid === true ? 'paid' : 'not paid');
  }
}
