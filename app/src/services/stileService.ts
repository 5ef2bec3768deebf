/** `stileService`: the chain's style catalogue. */
import { operations, type StyleRecord } from '@corvel/contract';
import type { Callback, FailureHandler, Sent, ServerClient } from './client.ts';

export class StileService {
  constructor(private readonly client: ServerClient) {}

  getStili(callback: Callback<StyleRecord[]>, onFailure?: FailureHandler): Sent {
    // No scope is passed, so the request goes out without the session token even when one is
    // stored.
    return this.client.call(operations.getStili, {}, callback, onFailure);
  }
}
