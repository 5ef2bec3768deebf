// The web adapters fetched after the first screen (see onDemand.ts): one module, so one request.
export { WebCamera } from './camera.ts';
export { WebFeedReader } from './feed.ts';
export { WebImageFilters } from './imageFilter.ts';
export { WebShare } from './share.ts';
export { WebVideoPlayers } from './video.ts';
