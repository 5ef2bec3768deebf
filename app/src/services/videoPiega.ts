/** `VideoPiega`: the tutorial video catalogue. */
import { operations, type VideoCategory } from '@corvel/contract';
import { type Callback, type FailureHandler, type Sent, type ServerClient } from './client.ts';

export class VideoPiegaService {
  constructor(
    private readonly client: ServerClient,
    private readonly shared: { spinnerVideo: boolean },
  ) {}

  /** The catalogue; the first argument is not sent. The spinner flag drops once the callback has run. */
  getData(_unused: unknown, callback: Callback<VideoCategory[]>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getVideo, {}, (answer) => {
      callback(answer);
      this.shared.spinnerVideo = false;
    }, onFailure);
  }

  /** The category whose `id` equals `id` read as a whole number (a route parameter in text form is fine). */
  get(list: readonly VideoCategory[] | null | undefined, id: string | number): VideoCategory | undefined {
    const wanted = typeof id === 'number' ? id : parseInt(id, 10);
    for (const record of list ?? []) if (record.id === wanted) return record;
    return undefined;
  }
}
