/**
 * PostgreSQL's notifications, heard on one connection per server: the plugins registered before this one say which
 * channels they hear and what to do with them (`Notifications.on`); this one opens the connection, waits until it
 * listens (or failed to) before the server serves, and closes it with the server.
 */
import fp from 'fastify-plugin';
import type { OpenDb } from '../db/index.ts';
import type { ListenHandlers } from '../db/notifications.ts';

export class Notifications {
  readonly #handlers = new Map<string, ListenHandlers>();

  on(channel: string, handlers: ListenHandlers): void {
    if (this.#handlers.has(channel)) throw new Error(`channel ${channel} is heard already`);
    this.#handlers.set(channel, handlers);
  }

  get channels(): string[] {
    return [...this.#handlers.keys()];
  }

  get handlers(): ListenHandlers {
    return {
      message: (payload, channel) => this.#handlers.get(channel)?.message(payload, channel),
      state: (listening) => {
        for (const h of this.#handlers.values()) h.state(listening);
      },
    };
  }
}

export const notificationListener = fp<{ opened: OpenDb; notifications: Notifications }>(
  async (app, { opened, notifications }) => {
    if (!opened.listen || notifications.channels.length === 0) return;
    const listening = opened.listen(notifications.channels, notifications.handlers);
    await listening.ready;
    app.addHook('onClose', async () => listening.close());
  },
  { name: 'notification-listener' },
);
