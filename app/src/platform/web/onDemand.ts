/**
 * Web adapters that only later screens call (camera, sharing, the news feed, picture filters, video players),
 * kept out of the first download behind the same ports. Their module is fetched once the first screen is idle,
 * so a later tap finds it even when the server that serves the code has gone; a use before then waits for it.
 */
import type { Camera, CameraOptions, PickedFile } from '../camera.ts';
import type { FeedEntry, FeedReader } from '../feed.ts';
import type { FilterCanvas, ImageFilters } from '../imageFilter.ts';
import type { ShareContent, ShareOutcome, SocialNetwork, SocialShare } from '../share.ts';
import type { PlayerEvent, VideoPlayer, VideoPlayers } from '../video.ts';
import type { PictureSource } from './share.ts';

/** A module fetched at most once at a time; a failed fetch is tried again at the next use. */
export class OnDemand<M> {
  private pending?: Promise<M>;
  /** The module, once it has arrived. */
  loaded?: M;

  constructor(private readonly fetch: () => Promise<M>) {}

  load(): Promise<M> {
    this.pending ??= this.fetch().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

export type LaterAdapters = typeof import('./later.ts');

export class OnDemandCamera implements Camera {
  constructor(private readonly later: OnDemand<LaterAdapters>) {}
  private camera?: Camera;

  async getPicture(options: CameraOptions): Promise<PickedFile | null> {
    const { WebCamera } = await this.later.load();
    return (this.camera ??= new WebCamera()).getPicture(options);
  }
}

export class OnDemandShare implements SocialShare {
  constructor(
    private readonly later: OnDemand<LaterAdapters>,
    private readonly files: PictureSource,
  ) {}
  private sharer?: SocialShare;

  async share(network: SocialNetwork, content: ShareContent): Promise<ShareOutcome> {
    const { WebShare } = await this.later.load();
    return (this.sharer ??= new WebShare(this.files)).share(network, content);
  }
}

export class OnDemandFeedReader implements FeedReader {
  constructor(private readonly later: OnDemand<LaterAdapters>) {}
  private reader?: FeedReader;

  async read(url: string): Promise<FeedEntry[]> {
    const { WebFeedReader } = await this.later.load();
    return (this.reader ??= new WebFeedReader()).read(url);
  }
}

export class OnDemandImageFilters implements ImageFilters {
  constructor(private readonly later: OnDemand<LaterAdapters>) {}
  private filters?: ImageFilters;

  async load(canvasId: string, imageUrl: string): Promise<FilterCanvas> {
    const { WebImageFilters } = await this.later.load();
    return (this.filters ??= new WebImageFilters()).load(canvasId, imageUrl);
  }
}

export class OnDemandVideoPlayers implements VideoPlayers {
  constructor(private readonly later: OnDemand<LaterAdapters>) {}
  private players?: VideoPlayers;

  create(elementId: string, videoUrl: string, playerVars: Record<string, string | number>): VideoPlayer {
    const build = (module: LaterAdapters) => (this.players ??= new module.WebVideoPlayers()).create(elementId, videoUrl, playerVars);
    // Once the module is here (the usual case) the player is built at once, as the port promises.
    if (this.later.loaded) return build(this.later.loaded);
    const player = new DeferredPlayer();
    this.later
      .load()
      .then((module) => player.built(() => build(module)))
      .catch((error: unknown) => console.error('video player could not be built', error));
    return player;
  }
}

/** A player whose code is still on its way: what it is told meanwhile is done, in order, once it is built. */
export class DeferredPlayer implements VideoPlayer {
  private player?: VideoPlayer;
  private waiting: ((player: VideoPlayer) => void)[] = [];
  private destroyed = false;

  /** Builds the player, unless it was destroyed before, and hands it what it was told so far. */
  built(build: () => VideoPlayer): void {
    if (this.destroyed) return;
    const player = build();
    this.player = player;
    for (const run of this.waiting) run(player);
    this.waiting = [];
  }

  play(): void {
    this.forward((p) => p.play());
  }
  pause(): void {
    this.forward((p) => p.pause());
  }
  stop(): void {
    this.forward((p) => p.stop());
  }
  onEvent(handler: (event: PlayerEvent) => void): void {
    this.forward((p) => p.onEvent(handler));
  }
  destroy(): void {
    this.destroyed = true;
    this.waiting = [];
    this.player?.destroy();
  }

  private forward(run: (player: VideoPlayer) => void): void {
    if (this.player) run(this.player);
    else if (!this.destroyed) this.waiting.push(run);
  }
}
