// Fakes of the capabilities that hand back one result: push ids, camera pictures, file copies, shares,
// video players, feeds and image filters. Each records its calls; a test settles them by hand.
import type { Camera, CameraOptions, PickedFile } from '../camera.ts';
import type { Clipboard } from '../clipboard.ts';
import type { Carousel, CarouselOptions, Carousels } from '../carousel.ts';
import type { FeedEntry, FeedReader } from '../feed.ts';
import type { DataFiles, OutgoingFile } from '../files.ts';
import type { FilterCanvas, ImageFilters } from '../imageFilter.ts';
import type { PushIds, PushService } from '../push.ts';
import type { ShareContent, ShareOutcome, SocialNetwork, SocialShare } from '../share.ts';
import type { PlayerEvent, VideoPlayer, VideoPlayers } from '../video.ts';
import { Pending } from './pending.ts';

/**
 * Stands in for the push service: init and the handlers are only recorded, and each ids question
 * stays open until answerIds or failIds settles it. Nothing arrives by itself; notify plays the
 * incoming notification.
 */
export class FakePush implements PushService {
  appId?: string;
  /**
   * Settled calls stay in the list, so its length counts every question asked so far, not the open
   * ones.
   */
  readonly idCalls: Pending<PushIds>[] = [];
  private foreground: ((payload: unknown) => void)[] = [];

  init(appId: string): void {
    this.appId = appId;
  }
  onForegroundNotification(handler: (payload: unknown) => void): void {
    this.foreground.push(handler);
  }
  getIds(): Promise<PushIds> {
    // Each call gets its own pending promise, so two questions need two answers.
    const call = new Pending<PushIds>();
    this.idCalls.push(call);
    return call.promise;
  }
  /** Answers the oldest open ids question. */
  answerIds(userId: string): void {
    this.openCall().resolve({ userId });
  }
  failIds(): void {
    this.openCall().reject(new Error('push service did not answer'));
  }
  /** A notification arrives while the app is open. */
  notify(payload: unknown): void {
    for (const handler of this.foreground) handler(payload);
  }
  /**
   * Shows whether the app registered more than once; a second handler would make one notification
   * run twice.
   */
  get handlerCount(): number {
    return this.foreground.length;
  }
  private openCall(): Pending<PushIds> {
    // Skips settled calls: with three questions and the first answered, the next answerIds or
    // failIds settles the second. With none open it throws, so a test that answers too early fails
    // here instead of hanging later.
    const call = this.idCalls.find((c) => !c.settled);
    if (!call) throw new Error('no one asked for the push ids');
    return call;
  }
}

/**
 * Each picture request stays open until the test settles its pending entry, and the options are
 * kept beside it for checking.
 */
export class FakeCamera implements Camera {
  readonly calls: { options: CameraOptions; pending: Pending<PickedFile | null> }[] = [];
  getPicture(options: CameraOptions): Promise<PickedFile | null> {
    const pending = new Pending<PickedFile | null>();
    this.calls.push({ options, pending });
    return pending.promise;
  }
  /** The last call, to resolve with a file (or null: the customer left) or to reject. */
  last(): { options: CameraOptions; pending: Pending<PickedFile | null> } {
    // Takes the newest call whether or not it is settled; settling the same one twice throws in
    // Pending.
    const call = this.calls.at(-1);
    if (!call) throw new Error('the camera was not asked');
    return call;
  }
}

/** A data directory in memory: copies are kept under `fake-data://<name>`. */
export class FakeFiles implements DataFiles {
  readonly copies = new Map<string, PickedFile>();
  /**
   * Makes one copyIn reject; the copy after it works again.
   */
  failNext = false;
  async copyIn(file: PickedFile, name: string): Promise<string> {
    if (this.failNext) {
      // Cleared before the throw, so the failure hits a single call and a retry can succeed. The
      // failed copy leaves no entry in `copies`.
      this.failNext = false;
      throw new Error('copy failed');
    }
    // The address depends on the name alone, so a second copy under the same name replaces the
    // first in the map.
    const address = `fake-data://${name}`;
    this.copies.set(address, file);
    return address;
  }
  async displayUrl(address: string): Promise<string> {
    return this.copies.has(address) ? `blob:${address}` : address;
  }
  /** Every file handed to the phone, in order. */
  readonly handedOver: OutgoingFile[] = [];
  async handOver(file: OutgoingFile): Promise<void> {
    this.handedOver.push(file);
  }
}

/**
 * Keeps each share open with its network and content; a test settles it through the `pending` of
 * its entry.
 */
export class FakeShare implements SocialShare {
  readonly shares: { network: SocialNetwork; content: ShareContent; pending: Pending<ShareOutcome> }[] = [];
  share(network: SocialNetwork, content: ShareContent): Promise<ShareOutcome> {
    const pending = new Pending<ShareOutcome>();
    this.shares.push({ network, content, pending });
    return pending.promise;
  }
}

/**
 * Records commands without reacting to them: play causes no event, so a test must emit the one the
 * app waits for.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly commands: string[] = [];
  destroyed = false;
  private handlers: ((event: PlayerEvent) => void)[] = [];
  constructor(
    readonly elementId: string,
    readonly videoUrl: string,
    readonly playerVars: Record<string, string | number>,
  ) {}
  play(): void {
    this.commands.push('play');
  }
  pause(): void {
    this.commands.push('pause');
  }
  stop(): void {
    this.commands.push('stop');
  }
  onEvent(handler: (event: PlayerEvent) => void): void {
    this.handlers.push(handler);
  }
  destroy(): void {
    // Only sets the flag. Handlers stay registered, so a test can still emit a late event after
    // destroy.
    this.destroyed = true;
  }
  /** The player reports an event. */
  emit(event: PlayerEvent): void {
    for (const handler of this.handlers) handler(event);
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly players: FakeVideoPlayer[] = [];
  create(elementId: string, videoUrl: string, playerVars: Record<string, string | number>): FakeVideoPlayer {
    const player = new FakeVideoPlayer(elementId, videoUrl, playerVars);
    this.players.push(player);
    return player;
  }
}

export class FakeFeed implements FeedReader {
  readonly reads: { url: string; pending: Pending<FeedEntry[]> }[] = [];
  read(url: string): Promise<FeedEntry[]> {
    const pending = new Pending<FeedEntry[]>();
    this.reads.push({ url, pending });
    return pending.promise;
  }
}

/**
 * Keeps filter calls as text in the order they were applied; no pixels are touched.
 */
export class FakeFilterCanvas implements FilterCanvas {
  readonly applied: string[] = [];
  constructor(
    readonly canvasId: string,
    readonly imageUrl: string,
  ) {}
  brightness(amount: number): void {
    this.applied.push(`brightness:${amount}`);
  }
  contrast(amount: number): void {
    this.applied.push(`contrast:${amount}`);
  }
  noise(amount: number): void {
    this.applied.push(`noise:${amount}`);
  }
  sepia(amount: number): void {
    this.applied.push(`sepia:${amount}`);
  }
  colorize(hex: string, strength: number): void {
    this.applied.push(`colorize:${hex}:${strength}`);
  }
  revert(): void {
    // Empties the same array in place, so a reference a test took earlier is emptied too.
    this.applied.length = 0;
  }
  toDataUrl(): string {
    // Encodes the list of filters instead of a picture: brightness(10) then sepia(5) gives the
    // base64 of `brightness:10|sepia:5`, so different edits yield different addresses.
    return `data:image/png;base64,${btoa(this.applied.join('|'))}`;
  }
}

export class FakeImageFilters implements ImageFilters {
  readonly canvases: FakeFilterCanvas[] = [];
  /**
   * Resolves without waiting for the test, and the canvas is already in `canvases` when the call
   * returns its promise.
   */
  async load(canvasId: string, imageUrl: string): Promise<FakeFilterCanvas> {
    const canvas = new FakeFilterCanvas(canvasId, imageUrl);
    this.canvases.push(canvas);
    return canvas;
  }
}

/**
 * Movement is split in two: slideTo only records the index, and rest handlers run when the test
 * calls rest.
 */
export class FakeCarousel implements Carousel {
  readonly moves: number[] = [];
  destroyed = false;
  private readyHandlers: (() => void)[] = [];
  private restHandlers: ((index: number) => void)[] = [];
  constructor(
    readonly elementId: string,
    readonly options: CarouselOptions,
  ) {}
  onReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onRest(handler: (index: number) => void): void {
    this.restHandlers.push(handler);
  }
  slideTo(index: number): void {
    this.moves.push(index);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The carousel has been built. */
  ready(): void {
    // Reaches only handlers registered by now, and runs them again on every call; call it once per
    // carousel to match the interface.
    for (const handler of this.readyHandlers) handler();
  }
  /** The carousel comes to rest with `index` at its centre. */
  rest(index: number): void {
    for (const handler of this.restHandlers) handler(index);
  }
}

export class FakeCarousels implements Carousels {
  readonly carousels: FakeCarousel[] = [];
  create(elementId: string, options: CarouselOptions): FakeCarousel {
    const carousel = new FakeCarousel(elementId, options);
    this.carousels.push(carousel);
    return carousel;
  }
}

/** A clipboard that keeps what was copied; `refuseNext` makes the next copy fail. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuseNext = false;
  async copy(text: string): Promise<void> {
    if (this.refuseNext) {
      // Reset first, so only this copy rejects. The refused text is not recorded: after refusing
      // "a", copying "b" leaves just "b" in `copied`.
      this.refuseNext = false;
      throw new Error('clipboard refused');
    }
    this.copied.push(text);
  }
}
