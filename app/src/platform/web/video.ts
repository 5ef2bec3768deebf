/**
 * An embedded player of the online video site, driven through its iframe API by postMessage (no script of
 * theirs is loaded into our page). Only messages from the player's own frame and origin are read.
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

class FramePlayer implements VideoPlayer {
  private readonly frame: HTMLIFrameElement;
  private handlers: ((event: PlayerEvent) => void)[] = [];
  private last: PlayerEvent | null = null;
  private readonly onMessage = (event: MessageEvent) => {
    if (event.origin !== PLAYER_ORIGIN || event.source !== this.frame.contentWindow) return;
    const next = playerEventOf(event.data);
    if (!next || next === this.last) return;
    this.last = next;
    for (const handler of this.handlers) handler(next);
  };

  constructor(host: HTMLElement, videoUrl: string, playerVars: Record<string, string | number>) {
    const params = new URLSearchParams({ enablejsapi: '1', playsinline: '1', origin: location.origin });
    for (const [name, value] of Object.entries(playerVars)) params.set(name, String(value));
    this.frame = document.createElement('iframe');
    this.frame.src = `${PLAYER_ORIGIN}/embed/${encodeURIComponent(videoIdOf(videoUrl))}?${params}`;
    this.frame.allow = 'autoplay; encrypted-media; picture-in-picture';
    this.frame.allowFullscreen = true;
    Object.assign(this.frame.style, { width: '100%', aspectRatio: '16 / 9', border: '0' });
    // Ask the player to report its state changes once it has loaded.
    this.frame.addEventListener('load', () => this.post({ event: 'listening', id: 1, channel: 'widget' }));
    window.addEventListener('message', this.onMessage);
    host.replaceChildren(this.frame);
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
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
    this.handlers = [];
  }

  private command(func: string): void {
    this.post({ event: 'command', func, args: [] });
  }
  private post(message: object): void {
    this.frame.contentWindow?.postMessage(JSON.stringify(message), PLAYER_ORIGIN);
  }
}

export class WebVideoPlayers implements VideoPlayers {
  create(elementId: string, videoUrl: string, playerVars: Record<string, string | number>): VideoPlayer {
    const host = document.getElementById(elementId);
    if (!host) throw new Error(`no element with id "${elementId}" for the video player`);
    return new FramePlayer(host, videoUrl, playerVars);
  }
}
