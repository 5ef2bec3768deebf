/**
 * An embedded player of the online video site, driven through its iframe API by postMessage (no script of
 * theirs is loaded into our page). Only messages from the player's own frame and origin are read. A player that
 * cannot load (no network, or a frame that never answers) gives way to a plain frame with the video's address.
 * A page cannot read whether a frame of another site loaded or failed: a frame counts as a player once the
 * player answers, and stays hidden until then, so a failed one never shows the browser's error page.
 */
import type { PlayerEvent, VideoPlayer, VideoPlayers } from '../video.ts';

const PLAYER_ORIGIN = 'https://www.youtube.com';

/** The video id of a watch, short or embed address, or the text itself when it already is an id. */
export function videoIdOf(videoUrl: string): string {
  const match = /(?:youtu\.be\/|[?&]v=|\/embed\/|\/shorts\/)([A-Za-z0-9_-]{6,})/.exec(videoUrl);
  return match ? match[1] : videoUrl.trim();
}

/** The player states the iframe API reports: 1 playing, 2 paused, 0 ended. */
export function playerEventOf(message: unknown): PlayerEvent | null {
  let data = message;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (!data || typeof data !== 'object') return null;
  const { event, info } = data as { event?: string; info?: unknown };
  const state = event === 'onStateChange' ? info : event === 'infoDelivery' ? (info as { playerState?: unknown } | null)?.playerState : undefined;
  return state === 1 ? 'playing' : state === 2 ? 'paused' : state === 0 ? 'ended' : null;
}

export interface PlayerTimings {
  /** How long a player may stay silent after it was built before it counts as not loaded. */
  silenceMs: number;
  /** How long it may stay silent once its frame has loaded (a loaded player answers within a moment). */
  afterLoadMs: number;
  /** How often a loaded frame is asked to report, until it answers (its player may start listening late). */
  askEveryMs: number;
}

const DEFAULT_TIMINGS: PlayerTimings = { silenceMs: 15000, afterLoadMs: 2000, askEveryMs: 250 };

/** The plain frame shown where a player cannot load: the video's address, as a link when it is a web address. */
export function fallbackFrame(videoUrl: string): HTMLElement {
  const frame = document.createElement('div');
  frame.className = 'video-fallback';
  Object.assign(frame.style, {
    boxSizing: 'border-box', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center',
    justifyContent: 'center', gap: '8px', padding: '16px', background: '#f2f2f2', color: '#222', border: '1px solid #d0d0d0',
    textAlign: 'center', fontSize: '14px', overflowWrap: 'anywhere',
  });
  const note = document.createElement('span');
  note.textContent = 'Video non disponibile';
  note.style.fontWeight = '600';
  frame.append(note);
  if (/^https?:\/\//i.test(videoUrl)) {
    const link = document.createElement('a');
    link.href = videoUrl;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = videoUrl;
    // The app's accent colour is too light on this grey for small text.
    link.style.color = '#1f1f1f';
    frame.append(link);
  } else {
    const address = document.createElement('span');
    address.textContent = videoUrl;
    frame.append(address);
  }
  return frame;
}

class FramePlayer implements VideoPlayer {
  private readonly frame: HTMLIFrameElement;
  private handlers: ((event: PlayerEvent) => void)[] = [];
  private last: PlayerEvent | null = null;
  /** The player has answered at least once: it loaded. */
  private heard = false;
  private failed = false;
  private silence?: ReturnType<typeof setTimeout>;
  private asking?: ReturnType<typeof setInterval>;
  private readonly onOffline = () => this.fail();
  private readonly onMessage = (event: MessageEvent) => {
    if (event.origin !== PLAYER_ORIGIN || event.source !== this.frame.contentWindow) return;
    if (!this.heard) {
      this.heard = true;
      clearTimeout(this.silence);
      clearInterval(this.asking);
      window.removeEventListener('offline', this.onOffline);
      this.frame.style.visibility = 'visible';
    }
    const next = playerEventOf(event.data);
    if (!next || next === this.last) return;
    this.last = next;
    for (const handler of this.handlers) handler(next);
  };

  constructor(
    private readonly host: HTMLElement,
    private readonly videoUrl: string,
    playerVars: Record<string, string | number>,
    timings: PlayerTimings,
  ) {
    const params = new URLSearchParams({ enablejsapi: '1', playsinline: '1', origin: location.origin });
    for (const [name, value] of Object.entries(playerVars)) params.set(name, String(value));
    this.frame = document.createElement('iframe');
    this.frame.src = `${PLAYER_ORIGIN}/embed/${encodeURIComponent(videoIdOf(videoUrl))}?${params}`;
    this.frame.title = 'Video tutorial';
    this.frame.allow = 'autoplay; encrypted-media; picture-in-picture';
    this.frame.allowFullscreen = true;
    Object.assign(this.frame.style, { display: 'block', width: '100%', height: '100%', border: '0', visibility: 'hidden' });
    if (navigator.onLine === false) {
      this.fail();
      return;
    }
    // Ask the player to report its state changes once it has loaded, until it answers.
    this.frame.addEventListener('load', () => {
      if (this.heard || this.failed) return;
      this.askToListen();
      clearInterval(this.asking);
      this.asking = setInterval(() => this.askToListen(), timings.askEveryMs);
      this.waitForVoice(timings.afterLoadMs);
    });
    this.frame.addEventListener('error', () => this.fail());
    window.addEventListener('message', this.onMessage);
    window.addEventListener('offline', this.onOffline);
    host.replaceChildren(this.frame);
    // Without network the frame shows the browser's error page and the player never speaks.
    this.waitForVoice(timings.silenceMs);
  }

  private askToListen(): void {
    this.post({ event: 'listening', id: 1, channel: 'widget' });
  }

  private waitForVoice(ms: number): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      if (!this.heard) this.fail();
    }, ms);
  }

  play(): void {
    this.command('playVideo');
  }
  pause(): void {
    this.command('pauseVideo');
  }
  stop(): void {
    this.command('stopVideo');
  }
  onEvent(handler: (event: PlayerEvent) => void): void {
    this.handlers.push(handler);
  }
  destroy(): void {
    this.stopWaiting();
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
    this.handlers = [];
  }

  /** The player could not load: a plain frame with the address takes its place; commands do nothing. */
  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.stopWaiting();
    window.removeEventListener('message', this.onMessage);
    this.host.replaceChildren(fallbackFrame(this.videoUrl));
  }

  private stopWaiting(): void {
    clearTimeout(this.silence);
    clearInterval(this.asking);
    window.removeEventListener('offline', this.onOffline);
  }

  private command(func: string): void {
    if (!this.failed) this.post({ event: 'command', func, args: [] });
  }
  private post(message: object): void {
    this.frame.contentWindow?.postMessage(JSON.stringify(message), PLAYER_ORIGIN);
  }
}

export class WebVideoPlayers implements VideoPlayers {
  constructor(private readonly timings: PlayerTimings = DEFAULT_TIMINGS) {}
  create(elementId: string, videoUrl: string, playerVars: Record<string, string | number>): VideoPlayer {
    const host = document.getElementById(elementId);
    if (!host) throw new Error(`no element with id "${elementId}" for the video player`);
    return new FramePlayer(host, videoUrl, playerVars, this.timings);
  }
}
