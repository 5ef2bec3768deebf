// The app's one rule for taps that send a request: while an action's request is in flight, the same action
// does nothing. The action is free again once the request has been answered, has failed or has timed out (the
// HTTP port always ends a request), so no tap is refused for ever.
import type { Sent } from '../services/index.ts';

/** What an action hands back: the request it sent, or nothing when it sent none (a check failed, a question waits). */
export type ActionResult = Sent | undefined | void;

export class InFlight {
  private readonly busy = new Set<string>();

  /** Runs `action` unless the action of this name is still waiting for its request. */
  run(name: string, action: () => ActionResult): void {
    if (this.busy.has(name)) return;
    const sent = action();
    if (!sent) return;
    this.busy.add(name);
    const free = () => {
      this.busy.delete(name);
    };
    sent.then(free, free);
  }

  isBusy(name: string): boolean {
    return this.busy.has(name);
  }
}
