// The video screen: the carousel of the three categories and one embedded player per video of the centred one.
import type { VideoCategory, VideoRecord } from '@corvel/contract';
import { showConnectionFailure } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import type { Carousel } from '../platform/carousel.ts';
import type { VideoPlayer } from '../platform/video.ts';
import { categoryIndex, TUTORIAL_CATEGORIES } from './tutorialCategories.ts';

/** The player parameters of every video: no related videos of other channels at the end. */
export const PLAYER_VARS = { rel: 0 } as const;
/** The gap between two category labels of the carousel, in points. */
export const CAROUSEL_GAP = 80;

declare module '../core/shared.ts' {
  interface AppShared {
    /** The player that plays now, on whichever video screen: the next one to start pauses it. */
    playerPlay?: VideoPlayer;
  }
}

let screens = 0;

export class TutorialDetailsCtrl extends Controller {
  readonly labels = TUTORIAL_CATEGORIES;
  datiVideo: VideoCategory[] = [];
  videoUrlTotali: VideoRecord[] = [];
  playerVars: Record<string, string | number> = {};
  /** The category at the carousel's centre. */
  centred = 0;
  /** Changes whenever the video list is replaced, so the layout builds fresh player hosts. */
  generation = 0;
  /** The element the layout renders the carousel's labels into (one per held screen). */
  readonly carouselId = `tutorial-carousel-${++screens}`;
  private carousel?: Carousel;
  private players = new Map<number, VideoPlayer>();
  /** Only the newest catalogue request's answer is shown. */
  private requestNumber = 0;
  /** The connection notice is up: a second failure while it shows adds no second one. */
  private noticeShown = false;

  get spinnerVideo(): boolean {
    return this.ctx.shared.spinnerVideo;
  }

  /** The carousel's first position: the route's category. */
  get startIndex(): number {
    return categoryIndex(this.param);
  }

  override enter(): void {
    this.title = { kind: 'logo' };
    this.ctx.shared.spinnerVideo = true;
    this.playerVars = { ...PLAYER_VARS };
    this.centred = this.startIndex;
    this.requestCatalogue(() => this.param ?? '');
  }

  override leave(): void {
    this.dropPlayers();
    this.carousel?.destroy();
  }

  /** The layout has placed the carousel's labels: the carousel is built once, and when ready moves to the route's category. */
  carouselHostPlaced(): void {
    queueMicrotask(() => {
      if (this.carousel) return;
      const carousel = this.ctx.platform.carousel.create(this.carouselId, { spaceBetween: CAROUSEL_GAP });
      this.carousel = carousel;
      carousel.onReady(() => carousel.slideTo(this.startIndex));
      carousel.onRest((index) => this.carouselRested(index));
    });
  }

  /** A label chosen by tap or keyboard: the carousel brings it to the centre (and so to rest there). */
  chooseCategory(index: number): void {
    this.carousel?.slideTo(index);
  }

  /** The carousel came to rest with `index` at its centre (after a swipe, a tap, or the first move). */
  carouselRested(index: number): void {
    this.centred = index;
    this.changed();
    this.requestCatalogue(() => this.centred);
  }

  playerId(index: number): string {
    return `tutorial-video-${this.generation}-${index}`;
  }

  /** The layout has placed the host of video `index` of list `generation`: its player is built once. */
  playerHostPlaced(generation: number, index: number): void {
    queueMicrotask(() => {
      if (generation !== this.generation || this.players.has(index)) return;
      const video = this.videoUrlTotali[index];
      if (!video) return;
      const player = this.ctx.platform.video.create(this.playerId(index), String(video.srcVideo ?? ''), this.playerVars);
      this.players.set(index, player);
      player.onEvent((event) => {
        if (event === 'playing') this.started(player);
        else if (event === 'ended') this.ended(player);
      });
    });
  }

  /** One video at a time: a player that starts pauses the one that played before it. */
  private started(player: VideoPlayer): void {
    const shared = this.ctx.shared;
    const before = shared.playerPlay;
    if (before && before !== player) {
      before.pause();
      shared.playerPlay = undefined;
    }
    shared.playerPlay = player;
  }

  /** A video that ends is put back to its start: told to play and at once to stop. */
  private ended(player: VideoPlayer): void {
    player.play();
    player.stop();
  }

  private requestCatalogue(category: () => string | number): void {
    const mine = ++this.requestNumber;
    const { VideoPiega } = this.ctx.services;
    VideoPiega.getData(
      null,
      (answer) => {
        if (mine !== this.requestNumber) return;
        this.datiVideo = Array.isArray(answer) ? answer : [];
        const list = VideoPiega.get(this.datiVideo, category())?.src;
        this.showVideos(Array.isArray(list) ? list : []);
      },
      () => {
        if (mine === this.requestNumber) this.catalogueFailed();
      },
    );
  }

  /** The server was out of reach: the spinner goes, the list keeps what it showed, and the customer is told. */
  private catalogueFailed(): void {
    this.ctx.shared.spinnerVideo = false;
    this.changed();
    if (this.noticeShown) return;
    this.noticeShown = true;
    showConnectionFailure(this.ctx.platform.ui, () => {
      this.noticeShown = false;
    });
  }

  private showVideos(list: VideoRecord[]): void {
    const same = list.length === this.videoUrlTotali.length && list.every((v, i) => v?.srcVideo === this.videoUrlTotali[i]?.srcVideo);
    if (same) {
      // The same videos again (the answer after the first move): the players, and a video playing, stay.
      this.videoUrlTotali = list;
      this.changed();
      return;
    }
    this.dropPlayers();
    this.videoUrlTotali = list;
    this.generation++;
    this.changed();
  }

  private dropPlayers(): void {
    const shared = this.ctx.shared;
    for (const player of this.players.values()) {
      if (shared.playerPlay === player) shared.playerPlay = undefined;
      player.destroy();
    }
    this.players.clear();
  }
}
