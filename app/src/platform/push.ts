export interface PushIds {
  /** The push service's subscriber id of this phone. */
  userId: string;
  pushToken?: string;
}

/** The push-notification service. */
export interface PushService {
  init(appId: string): void;
  /** Handler for notifications that arrive while the app is open. */
  onForegroundNotification(handler: (payload: unknown) => void): void;
  /** Resolves with this phone's ids, or rejects when the service does not answer. */
  getIds(): Promise<PushIds>;
}
