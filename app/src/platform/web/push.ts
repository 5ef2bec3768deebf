import type { PushIds, PushService } from '../push.ts';

/** Kept outside the store's prefix, so the id of this installation survives a clearing of the store. */
export const PUSH_ID_KEY = 'corvel-push-subscriber';

/**
 * A browser has no push service of ours: it gets a random subscriber id per installation, and no
 * notification ever arrives while the app is open.
 */
export class WebPush implements PushService {
  appId?: string;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  init(appId: string): void {
    this.appId = appId;
  }
  onForegroundNotification(): void {}
  getIds(): Promise<PushIds> {
    let id = this.storage.getItem(PUSH_ID_KEY);
    if (!id) {
      id = this.newId();
      this.storage.setItem(PUSH_ID_KEY, id);
    }
    return Promise.resolve({ userId: id });
  }
}
