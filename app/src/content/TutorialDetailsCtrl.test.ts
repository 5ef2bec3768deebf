/*
 * Drives the category cards and the video screen against a fake platform, where the test decides
 * when the server answers, the carousel becomes ready or a player reports an event. enterDetails
 * starts a screen with its first catalogue request open; answering it fills the list, and
 * placeHosts then stands in for the layout so that players get built. That order matters, because
 * a host placed while the list is empty yields no player. The settle calls let queued answers and
 * the controller's microtasks run before the results are read.
 */
import { describe, expect, it } from 'vitest';
import type { VideoCategory } from '@corvel/contract';
import { createFakePlatform, settle, type FakePlatform, type FakeVideoPlayer } from '../platform/fake/index.ts';
import { screenContext } from '../testing/screenHarness.ts';
import { TutorialCtrl } from './TutorialCtrl.ts';
import { TutorialDetailsCtrl } from './TutorialDetailsCtrl.ts';

/**
 * The name becomes the last path segment, which sources reads back: video('acc1') ends in
 * /embed/acc1 and is compared as acc1.
 */
const video = (name: string) => ({ srcVideo: `https://www.youtube.com/embed/${name}` });
/**
 * The ids equal the positions of the carousel labels. The three lists share no address, so moving
 * between these categories is a real change for showVideos, which keeps the players only when
 * length and addresses match.
 */
const CATALOGUE: VideoCategory[] = [
  { id: 0, src: [video('acc1'), video('acc2')] },
  { id: 1, src: [video('pie1')] },
  { id: 2, src: [video('bea1'), video('bea2'), video('bea3')] },
];

const context = (platform: FakePlatform = createFakePlatform()) => screenContext({ platform });

/**
 * enter() sends the catalogue request at once, but the carousel waits for carouselHostPlaced, so a
 * test that needs it calls that itself.
 */
function enterDetails(tutorialId?: string) {
  const c = context();
  const ctrl = new TutorialDetailsCtrl(c.ctx, tutorialId);
  ctrl.enter();
  return { ...c, ctrl };
}

/** Builds the players the way the layout does once the hosts of the current list are in the page. */
async function placeHosts(ctrl: TutorialDetailsCtrl) {
  // The current generation is what lets playerHostPlaced through; a stale one is ignored. Creation
  // is queued as a microtask, so the players exist only after the settle below.
  ctrl.videoUrlTotali.forEach((_v, i) => ctrl.playerHostPlaced(ctrl.generation, i));
  await settle();
}

const sources = (ctrl: TutorialDetailsCtrl) => ctrl.videoUrlTotali.map((v) => v.srcVideo.split('/').at(-1));

describe('tutorial categories', () => {
  it('three cards with our pictures; a tap opens the video screen on its index', () => {
    const { ctx, nav } = context();
    const ctrl = new TutorialCtrl(ctx);
    ctrl.enter();
    expect(ctrl.categories.map((c) => [c.label, c.picture])).toEqual([
      ['ACCONCIATURA', 'img/tutorial/ACCONCIATURA.jpg'],
      ['PIEGA', 'img/tutorial/PIEGA.jpg'],
      ['CONSIGLIBEAUTY', 'img/tutorial/CONSIGLIBEAUTY.jpg'],
    ]);
    ctrl.categories.forEach((c) => ctrl.open(c.index));
    expect(nav.calls.map(([s, p]) => [s, p])).toEqual([
      ['tab.Tutorial-details', 0],
      ['tab.Tutorial-details', 1],
      ['tab.Tutorial-details', 2],
    ]);
  });

  // The id may be a number or route text, and ' 1' still finds category 1. An id without a match
  // gives undefined, not the first category.
  it.each([
    [0, 0],
    ['2', 2],
    ['1', 1],
    [' 1', 1],
    ['7', undefined],
    ['x', undefined],
  ])('get(list, %j) finds the category with id %j', (id, found) => {
    const { ctx } = context();
    expect(ctx.services.VideoPiega.get(CATALOGUE, id)?.id).toBe(found);
  });
});

describe('video screen entry', () => {
  // The last row separates two uses of the parameter: '5' is no category, so the carousel starts
  // at 0, but the list is looked up with the raw '5' and stays empty instead of showing category
  // 0.
  it.each([
    ['0', 0, ['acc1', 'acc2']],
    ['1', 1, ['pie1']],
    ['2', 2, ['bea1', 'bea2', 'bea3']],
    ['5', 0, []],
  ])('tutorialId %s: the carousel moves to %i, the list shows that category once the catalogue answers', async (id, start, list) => {
    const { ctrl, platform, shared } = enterDetails(id);
    expect(shared.spinnerVideo).toBe(true);
    expect(ctrl.playerVars).toEqual({ rel: 0 });
    // Two placements queue two microtasks; the second finds the carousel already built, so a
    // single one is expected.
    ctrl.carouselHostPlaced();
    ctrl.carouselHostPlaced();
    await settle();
    const [carousel] = platform.carousel.carousels;
    expect(platform.carousel.carousels.map((k) => [k.elementId, k.options])).toEqual([[ctrl.carouselId, { spaceBetween: 80 }]]);
    // slideTo waits for onReady, so no move is recorded yet.
    expect(carousel.moves).toEqual([]);
    carousel.ready();
    expect(carousel.moves).toEqual([start]);
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    expect(sources(ctrl)).toEqual(list);
    expect(shared.spinnerVideo).toBe(false);
  });

  it('a catalogue request that finds no server lifts the spinner and shows the connection notice, once', async () => {
    const { ctrl, platform, shared } = enterDetails('1');
    ctrl.carouselHostPlaced();
    await settle();
    platform.http.take('/getVideo').fail();
    await settle();
    expect([shared.spinnerVideo, ctrl.videoUrlTotali]).toEqual([false, []]);
    const notice = platform.ui.popupTitled('Connessione non riuscita');
    expect([notice.options.text, notice.buttonTexts]).toEqual([{ plain: 'Non è stato possibile contattare il server. Riprova tra poco.' }, ['Ok']]);
    // The carousel's first move asks again and fails too: the notice already up is the only one.
    platform.carousel.carousels[0].ready();
    // Coming to rest sends a second request. The first notice was not closed, so noticeShown is
    // still true when this one fails.
    platform.carousel.carousels[0].rest(1);
    platform.http.take('/getVideo').fail();
    await settle();
    expect(platform.ui.openPopups()).toHaveLength(1);
  });

  it('after a failure on a later move the videos already shown stay', async () => {
    const { ctrl, platform } = enterDetails('2');
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    // centred becomes 0 here, yet the list of category 2 has to survive the failure, since
    // catalogueFailed leaves videoUrlTotali alone.
    ctrl.carouselRested(0);
    platform.http.take('/getVideo').fail();
    await settle();
    expect(sources(ctrl)).toEqual(['bea1', 'bea2', 'bea3']);
    expect(platform.ui.popupTitled('Connessione non riuscita').isOpen).toBe(true);
  });

  it('one player per video, with rel 0, in order', async () => {
    const { ctrl, platform } = enterDetails('2');
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    await placeHosts(ctrl);
    // The generation has not changed, so each index already has its player and the repeat builds
    // nothing.
    await placeHosts(ctrl);
    expect(platform.video.players.map((p) => [p.elementId, p.videoUrl.split('/').at(-1), p.playerVars])).toEqual([
      [ctrl.playerId(0), 'bea1', { rel: 0 }],
      [ctrl.playerId(1), 'bea2', { rel: 0 }],
      [ctrl.playerId(2), 'bea3', { rel: 0 }],
    ]);
  });
});

describe('changing category', () => {
  it('a label chosen by keyboard or tap moves the carousel to it', async () => {
    const { ctrl, platform } = enterDetails('1');
    ctrl.carouselHostPlaced();
    await settle();
    const [carousel] = platform.carousel.carousels;
    carousel.ready();
    ctrl.chooseCategory(2);
    // The 1 is the route's category, sent on ready; the 2 is the chosen label.
    expect(carousel.moves).toEqual([1, 2]);
  });

  it('swiping from PIEGA to ACCONCIATURA asks again and shows index 0 without the spinner', async () => {
    const { ctrl, platform, shared } = enterDetails('1');
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    await placeHosts(ctrl);
    // Held before the swipe, because the new list of acc1 and acc2 makes dropPlayers destroy it
    // and empty the map.
    const [pieghe] = platform.video.players;
    ctrl.carouselHostPlaced();
    await settle();
    platform.carousel.carousels[0].rest(0);
    // centred follows the swipe at once, before the catalogue answers; the spinner is raised by
    // enter(), not by a move.
    expect(ctrl.centred).toBe(0);
    expect(shared.spinnerVideo).toBe(false);
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    expect(sources(ctrl)).toEqual(['acc1', 'acc2']);
    expect(pieghe.destroyed).toBe(true);
    expect(shared.spinnerVideo).toBe(false);
  });

  it('the answer of an older request does not replace the list of the centred category', async () => {
    const { ctrl, platform } = enterDetails('2');
    // Left unanswered so that two requests overlap: this one is number 1, the one from
    // carouselRested is number 2. When number 1 answers last it no longer equals requestNumber and
    // is dropped; otherwise bea1 to bea3 would replace pie1.
    const entry = platform.http.take('/getVideo');
    ctrl.carouselRested(1);
    platform.http.open()[1].answer(CATALOGUE);
    await settle();
    entry.answer(CATALOGUE);
    await settle();
    expect(sources(ctrl)).toEqual(['pie1']);
  });

  it('the answer after the first move keeps the players of the same videos (a video playing plays on)', async () => {
    const { ctrl, platform } = enterDetails('2');
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    await placeHosts(ctrl);
    // The same category again: the addresses match, so the generation stays and the second
    // placeHosts finds indices 0 to 2 taken. A new generation would rebuild the players and cut
    // off a running video.
    ctrl.carouselRested(2);
    platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    await placeHosts(ctrl);
    expect(platform.video.players.map((p) => p.destroyed)).toEqual([false, false, false]);
  });
});

describe('players', () => {
  async function threePlayers() {
    const entered = enterDetails('2');
    entered.platform.http.take('/getVideo').answer(CATALOGUE);
    await settle();
    await placeHosts(entered.ctrl);
    return { ...entered, players: entered.platform.video.players as FakeVideoPlayer[] };
  }

  it('starting a second video pauses the first; starting the same one again after a pause pauses nothing', async () => {
    const { players: [a, b], shared } = await threePlayers();
    a.emit('playing');
    expect(shared.playerPlay).toBe(a);
    b.emit('playing');
    expect([a.commands, b.commands, shared.playerPlay === b]).toEqual([['pause'], [], true]);
    b.emit('paused');
    // A pause leaves shared.playerPlay on b, so b meets itself as the previous player and nothing
    // is paused.
    b.emit('playing');
    expect([a.commands, b.commands]).toEqual([['pause'], []]);
  });

  it('a video that ends is told to play and at once to stop', async () => {
    const { players: [a, , c] } = await threePlayers();
    c.emit('ended');
    expect([a.commands, c.commands]).toEqual([[], ['play', 'stop']]);
  });

  it('leaving the screen for good destroys its players and carousel and forgets the one playing', async () => {
    const { ctrl, players, shared, platform } = await threePlayers();
    // Built here so that leave() has a carousel to destroy.
    ctrl.carouselHostPlaced();
    await settle();
    // Makes this player the shared one. dropPlayers clears playerPlay when it destroys that very
    // player, so the next screen cannot try to pause a destroyed one.
    players[1].emit('playing');
    ctrl.leave();
    expect(players.map((p) => p.destroyed)).toEqual([true, true, true]);
    expect(platform.carousel.carousels[0].destroyed).toBe(true);
    expect(shared.playerPlay).toBeUndefined();
  });
});
