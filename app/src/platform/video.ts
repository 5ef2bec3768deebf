export type PlayerEvent = 'playing' | 'paused' | 'ended';

/** One embedded player of an online video. */
export interface VideoPlayer {
  play(): void;
  pause(): void;
  stop(): void;
  onEvent(handler: (event: PlayerEvent) => void): void;
  destroy(): void;
}

export interface VideoPlayers {
  /** Builds a player for the video address inside the element with the given id. */
  create(elementId: string, videoUrl: string, playerVars: Record<string, string | number>): VideoPlayer;
}
