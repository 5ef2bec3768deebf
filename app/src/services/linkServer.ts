/** `linkServer`: the link set and the notifications of a salon and a phone. */
import { operations, type LinkAnswer, type NotificationRecord } from '@corvel/contract';
import { type Callback, type FailureHandler, type Sent, type QueryValue, type ServerClient } from './client.ts';

/** The bare push id from the stored `getId` text (a JSON string); the empty text when there is none. */
export function decodePushId(storedGetId: unknown): string {
  if (typeof storedGetId !== 'string') return '';
  try {
    const decoded: unknown = JSON.parse(storedGetId);
    return typeof decoded === 'string' ? decoded : String(decoded ?? '');
  } catch {
    return storedGetId;
  }
}

export class LinkServer {
  constructor(private readonly client: ServerClient) {}

  getLink(callback: Callback<LinkAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getLink, {}, callback, onFailure);
  }

  /** `storedGetId` is the stored text of `getId`; the bare id goes out as `token`. */
  getNotification(tag: QueryValue, storedGetId: unknown, callback: Callback<NotificationRecord[]>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.notifications, { tag, token: decodePushId(storedGetId) }, callback, onFailure, 'account');
  }
}
