/*
 * Checks that the demo news and notifications suit the time of year in which they are seeded. The
 * first tests pin the season boundaries in salon time, and the next ones search the generated
 * texts and picture titles for words of the wrong season; both work on plain function calls with a
 * fixed date. The last test seeds a real database at a December instant and reads back the dates,
 * the order and the list the API serves.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRecord } from '@corvel/contract';
import { startTestServer } from '../src/testing.ts';
import { seasonalContent, seasonOf, seedContent, type Season } from '../seed/content.ts';
import { ARTWORKS } from '../src/domain/pictures.ts';

/**
 * Seasons follow the salon's calendar, not UTC. Rome is one hour ahead in winter, which decides
 * the cases around midnight.
 */
const ZONE = 'Europe/Rome';

/** Words that place a text in one time of year; a text of another season must not use them. */
const MARKERS: Record<Season, RegExp> = {
  feste: /natal|capodanno|feste|regalo|albero|epifania/i,
  inverno: /invern|freddo|carnevale|febbraio/i,
  primavera: /primaver|pasqua|sposa/i,
  estate: /estat|sole|mare|spiaggia|agosto|vacanz/i,
  autunno: /autunn|dopo l'estate/i,
};
/** Seasons whose words may also appear (the holidays are in winter; winter care fits the holidays). */
const NEAR: Record<Season, Season[]> = { feste: ['inverno'], inverno: ['feste'], primavera: [], estate: [], autunno: ['estate'] };

describe('seasonal demo content', () => {
  // The last two rows are an hour apart: 22:30 UTC is 23:30 in Rome, still 30 November, while
  // 23:30 UTC is already 00:30 on 1 December. The holidays run to 6 January, and winter starts on
  // the 7th.
  it.each([
    ['2026-12-23T10:00:00Z', 'feste'],
    ['2026-12-01T00:30:00Z', 'feste'],
    ['2027-01-06T20:00:00Z', 'feste'],
    ['2027-01-07T08:00:00Z', 'inverno'],
    ['2027-02-28T12:00:00Z', 'inverno'],
    ['2027-03-01T12:00:00Z', 'primavera'],
    ['2027-05-31T12:00:00Z', 'primavera'],
    ['2027-07-15T12:00:00Z', 'estate'],
    ['2027-10-10T12:00:00Z', 'autunno'],
    ['2027-11-30T22:30:00Z', 'autunno'],
    ['2027-11-30T23:30:00Z', 'feste'],
  ])('%s (salon time) is %s', (at, season) => {
    expect(seasonOf(new Date(at), ZONE)).toBe(season);
  });

  it.each(['2026-12-23T10:00:00Z', '2027-01-20T10:00:00Z', '2027-04-10T10:00:00Z', '2027-07-20T10:00:00Z', '2027-10-20T10:00:00Z'])(
    'seeded on %s the news and notifications speak of that time of year only',
    (at) => {
      const { season, news, notifications } = seasonalContent(new Date(at), ZONE);
      const texts = [...news.map((n) => `${n.title} ${n.body}`), ...notifications.map((n) => `${n.title} ${n.message}`)];
      // At least one text must use a word of its own season; otherwise neutral texts that mention
      // no season would pass the loop below.
      expect(texts.some((t) => MARKERS[season].test(t)), season).toBe(true);
      for (const other of Object.keys(MARKERS) as Season[]) {
        // Autumn needs its exception for summer: "dopo l'estate" is an autumn phrase, yet it also
        // matches the summer pattern through "estat".
        if (other === season || NEAR[season].includes(other)) continue;
        // Compares the offending texts with an empty list, so a failure prints them. The patterns
        // have no g flag, so test() keeps no position from one text to the next.
        expect(texts.filter((t) => MARKERS[other].test(t)), `${season} texts with ${other} words`).toEqual([]);
      }
      // Pictures name artworks this server draws, and none of them carries another season's title.
      for (const n of notifications.filter((x) => x.img)) {
        // One pattern strips both ends: img/name.svg becomes name, the key under which the artwork
        // is looked up.
        const name = n.img!.replace(/^img\/|\.svg$/g, '');
        expect(ARTWORKS[name], name).toBeDefined();
        const title = ARTWORKS[name].title;
        // Stricter than the check on texts: NEAR is not consulted, so a holiday picture may not
        // even have a winter word in its title.
        for (const other of Object.keys(MARKERS) as Season[]) if (other !== season) expect(MARKERS[other].test(title), `${name} in ${season}`).toBe(false);
      }
    },
  );

  it('in December the seeded items are dated in the weeks before the seed day, newest news first', async () => {
    // The server's own demo seeding is switched off, so the rows read below come from the
    // seedContent call alone, with its fixed date.
    const server = await startTestServer({ env: { SEED_DEMO: 'false' } });
    try {
      // Early in the day, 08:30 in Rome, so an item dated later on the seed day itself would lie
      // in the future and fail the check.
      const now = new Date('2026-12-23T07:30:00Z');
      await seedContent(server.app.ctx.db, { timeZone: ZONE }, now);
      const news = await server.app.ctx.db.selectFrom('news_items').selectAll().orderBy('published_at', 'desc').execute();
      const notes = await server.app.ctx.db.selectFrom('notifications').select('created_at').execute();
      for (const at of [...news.map((n) => n.published_at), ...notes.map((n) => n.created_at)]) {
        const time = Date.parse(at);
        expect(time).toBeLessThanOrEqual(now.getTime());
        // With the upper limit this leaves a window of a little over four weeks, from 25 November
        // to the seed moment.
        expect(time).toBeGreaterThan(Date.parse('2026-11-25T00:00:00Z'));
      }
      expect(news.map((n) => n.title)).toEqual(['Nuova apertura a Bergamo', 'Il look delle feste', 'Idee regalo Corvel', 'Orari di Natale e Capodanno', "Capelli e freddo: i consigli dell'inverno"]);
      // Asked through the API and not the table, so this covers the order in which the app
      // receives the notifications; the markup in the first title is expected to arrive unchanged.
      const list = (await server.app.inject({ url: '/api/notifications?tag=monza' })).json() as NotificationRecord[];
      expect(list.map((n) => n.title)).toEqual(['<b>Il look delle feste</b>', 'Corvel Monza', 'Orari delle feste', 'Un regalo per te']);
    } finally {
      await server.close();
    }
  });
});
