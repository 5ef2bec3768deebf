/**
 * One PostgreSQL connection of its own that LISTENs on the given channels, opened again after it drops (the pool's
 * connections cannot listen: a pooled client goes back to the pool between queries). A server opens one, for
 * every channel it hears.
 */
import pg from 'pg';

/** The name every listening connection gives itself, so that a server can count the instances listening. */
export const LISTENER_NAME = 'corvel-listener';

export interface ListenHandlers {
  /** A notification's payload, and the channel it came on. */
  message(payload: string, channel: string): void;
  /** True once the connection listens; false when it is lost (notifications sent meanwhile are missed). */
  state(listening: boolean): void;
}

export interface Listening {
  /** Settles once the first attempt to listen has succeeded or failed (start-up never waits longer). */
  ready: Promise<void>;
  close(): Promise<void>;
}

export function listenOn(url: string, channels: readonly string[], handlers: ListenHandlers): Listening {
  for (const channel of channels) if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let current: pg.Client | null = null;
  let closed = false;
  let delayMs = 100;
  let timer: NodeJS.Timeout | undefined;
  let first: (() => void) | null = null;
  const ready = new Promise<void>((resolve) => (first = resolve));
  const settleFirst = () => {
    first?.();
    first = null;
  };

  const lost = (client: pg.Client) => {
    if (current !== client) return;
    current = null;
    handlers.state(false);
    client.end().catch(() => {});
    if (!closed) {
      timer = setTimeout(connect, delayMs);
      timer.unref();
      delayMs = Math.min(delayMs * 2, 5000);
    }
  };

  const connect = async () => {
    if (closed) return;
    const client = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
    current = client;
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    client.on('notification', (n) => {
      if (current === client && channels.includes(n.channel) && n.payload !== undefined) handlers.message(n.payload, n.channel);
    });
    try {
      await client.connect();
      for (const channel of channels) await client.query(`LISTEN ${channel}`);
      if (current !== client) return;
      delayMs = 100;
      handlers.state(true);
    } catch {
      lost(client);
    }
    settleFirst();
  };

  void connect();
  return {
    ready,
    close: async () => {
      closed = true;
      clearTimeout(timer);
      settleFirst();
      const client = current;
      current = null;
      if (client) await client.end().catch(() => {});
    },
  };
}
