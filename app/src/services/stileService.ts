/** `stileService`: the chain's style catalogue. */
import type { StyleRecord } from '@corvel/contract';
import type { Callback, FailureHandler, ServerClient } from './client.ts';

/**
 * Hands both handlers to the client unchanged and asks for no session token, so a failure stays
 * silent unless the caller handles it.
 */
export class StileService {
  constructor(private readonly client: ServerClient) {}

  getStili(callback: Callback<StyleRecord[]>, onFailure?: FailureHandler): void {
    this.client.get('/getStili', callback, onFailure);
  }
}
