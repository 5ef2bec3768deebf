/*
 * Checks the availability, schedule and local-time functions on plain in-memory data, with no
 * database and no reading of the system clock: dates and instants are written into the tests.
 * Small builders turn "HH:MM" text into a day plan, the search runs over it, and the resulting
 * minutes are formatted back to text for comparison. The service and stylist constants are shared
 * between tests, while plans are built anew for each use. Later groups cover the serialised
 * answer, parsing of service names, the booking horizon and conversion between local time and UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  bookableDays,
  freeStartTimes,
  freeTimesJson,
  groupBusy,
  parseWeeklyHours,
  toFreeTimesMap,
  type BusyInterval,
  type DayPlan,
  type ServiceInfo,
  type StylistInfo,
} from './availability.ts';
import { bookingWindow, servicesByNames } from './schedule.ts';
import { addDays, dayWithoutZeros, formatTimeOfDay, toInstant, toLocal } from './localTime.ts';
import type { SalonData } from './salonData.ts';

/**
 * Index 0 is Sunday and stays empty, so every calendar built here is closed on Sundays; the
 * closed-weekday and horizon cases depend on that. Saturday copies the weekdays unless given.
 */
const week = (weekday: [string, string][], saturday: [string, string][] = weekday) =>
  parseWeeklyHours([[], weekday, weekday, weekday, weekday, weekday, saturday]);

const fullDay = week([['09:00', '19:00']]);
/**
 * Given to the salon only, while the stylists keep `fullDay`: the break must come from
 * intersecting the two calendars, here 540–750 and 870–1140 minutes.
 */
const withLunch = week([
  ['09:00', '12:30'],
  ['14:30', '19:00'],
]);

/**
 * `categorie` null means every category, so a stylist built without it can take any service.
 */
const stylist = (id: number, nome: string, categorie: string[] | null = null, hours = fullDay): StylistInfo => ({ id, nome, hours, categorie });
const service = (id: number, nome: string, tipo: string, durata: number): ServiceInfo => ({ id, nome, tipo, durata });

/**
 * The durations carry the expected times below: cut plus blow-dry is 45 + 30 = 75 minutes.
 */
const TAGLIO = service(1, 'TAGLIO DONNA', 'taglio', 45);
const PIEGA = service(2, 'PIEGA CAPELLI CORTI', 'piega', 30);
const GIRL = service(3, 'TAGLIO GIRL DAI 6 AI 9', 'taglio', 30);
const UOMO = service(4, 'TAGLIO UOMO', 'uomo', 30);

/**
 * With null categories GIULIA also performs `uomo`; a plan has to leave out both her and LUCA
 * before a men's service finds nobody.
 */
const GIULIA = stylist(1, 'Giulia');
const MARTINA = stylist(2, 'Martina-S', ['taglio', 'piega']);
const LUCA = stylist(3, 'Luca', ['uomo']);
const SARA_MORNINGS = stylist(4, 'Sara', null, week([['09:00', '13:00']]));

// 2027-01-08 is a Friday.
const FRIDAY = '2027-01-08';

/**
 * `busyList` is taken out before the spread because it is not a field of DayPlan; it reaches the
 * plan grouped by stylist. `rest` comes last, so an explicit `busy` would replace that grouping.
 * An `earliestStart` of 0 means no minimum notice.
 */
function plan(overrides: Partial<DayPlan> & { busyList?: BusyInterval[] } = {}): DayPlan {
  const { busyList = [], ...rest } = overrides;
  return {
    day: FRIDAY,
    salon: { hours: fullDay, closedDays: new Set() },
    stylists: [GIULIA, MARTINA, LUCA],
    busy: groupBusy(busyList),
    earliestStart: 0,
    ...rest,
  };
}

/**
 * Slices fixed positions, so times need two-digit hours: "10:30" gives 10 * 60 + 30 = 630. The
 * search for one day does not look at `day`; `bookableDays` groups by it.
 */
const busy = (staffId: number, from: string, to: string, day = FRIDAY): BusyInterval => {
  const [a, b] = [from, to].map((t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3)));
  return { staffId, day, start: a, end: b };
};

const starts = (p: DayPlan, services: ServiceInfo[]) => freeStartTimes(p, services, 15).map((t) => formatTimeOfDay(t.start));

describe('free start times', () => {
  // Only the fields a case sets are checked. A last start is closing minus the total duration:
  // 1140 - 45 = 1095 is 18:15, and 1140 - 75 = 1065 is 17:45. Notice until 10:05 is minute 605,
  // which rounds up to the next multiple of 15, 615 or 10:15. In the busy case 10:00 stays because
  // MARTINA is free until 10:30, and 11:00 because an interval ending at 11:00 does not block a
  // start at 11:00.
  const cases: { name: string; plan: DayPlan; services: ServiceInfo[]; first?: string; last?: string; includes?: string[]; excludes?: string[]; none?: true }[] = [
    { name: 'one service: from opening to the last start that ends at closing', plan: plan(), services: [TAGLIO], first: '09:00', last: '18:15' },
    { name: 'two services one after the other end by closing', plan: plan(), services: [TAGLIO, PIEGA], first: '09:00', last: '17:45' },
    {
      name: 'lunch break: no service may run into it',
      plan: plan({ salon: { hours: withLunch, closedDays: new Set() } }),
      services: [TAGLIO],
      includes: ['11:45', '14:30'],
      excludes: ['12:00', '12:15', '13:00', '14:15'],
    },
    {
      name: 'lunch break with two services: the second must fit before it too',
      plan: plan({ salon: { hours: withLunch, closedDays: new Set() } }),
      services: [TAGLIO, PIEGA],
      includes: ['11:15'],
      excludes: ['11:30'],
    },
    { name: 'minimum notice today', plan: plan({ earliestStart: 10 * 60 + 5 }), services: [PIEGA], first: '10:15' },
    { name: 'nothing left today', plan: plan({ earliestStart: Infinity }), services: [PIEGA], none: true },
    { name: 'a closed date', plan: plan({ salon: { hours: fullDay, closedDays: new Set([FRIDAY]) } }), services: [PIEGA], none: true },
    { name: 'a weekday the salon is closed (Sunday)', plan: plan({ day: '2027-01-10' }), services: [PIEGA], none: true },
    {
      name: 'every stylist of the category busy: the time is not offered',
      plan: plan({ busyList: [busy(1, '10:00', '11:00'), busy(2, '10:30', '11:30')] }),
      services: [PIEGA],
      includes: ['09:30', '10:00', '11:00', '11:30'],
      excludes: ['10:15', '10:30', '10:45'],
    },
    { name: 'men only: the men’s stylist', plan: plan(), services: [UOMO], first: '09:00' },
    { name: 'a men’s service with no stylist for the category', plan: plan({ stylists: [MARTINA] }), services: [UOMO], none: true },
    { name: 'stylist’s own hours end earlier', plan: plan({ stylists: [SARA_MORNINGS] }), services: [PIEGA], last: '12:30' },
  ];
  it.each(cases)('$name', (c) => {
    const got = starts(c.plan, c.services);
    // An empty result needs its own flag: with `excludes` alone, an empty list would pass
    // unnoticed.
    if (c.none) expect(got).toEqual([]);
    if (c.first) expect(got[0]).toBe(c.first);
    if (c.last) expect(got.at(-1)).toBe(c.last);
    for (const t of c.includes ?? []) expect(got).toContain(t);
    for (const t of c.excludes ?? []) expect(got).not.toContain(t);
  });

  // The cut takes 540–585 and the blow-dry 585–615. The busy interval begins exactly where the cut
  // ends, and touching ends do not overlap.
  it('lists per service every stylist free for that service’s own interval, in lower case', () => {
    // Giulia is busy during the piega slot after a 09:00 cut: she is listed for the cut only.
    const p = plan({ busyList: [busy(1, '09:45', '10:15')] });
    const map = toFreeTimesMap(freeStartTimes(p, [TAGLIO, PIEGA], 15));
    expect(map['09:00']).toEqual({
      'TAGLIO DONNA': { inizio: '09:00', fine: '09:45', dipendenti: ['giulia', 'martina-s'] },
      'PIEGA CAPELLI CORTI': { inizio: '09:45', fine: '10:15', dipendenti: ['martina-s'] },
    });
    // Keys such as "09:00" are not integer-like, so the object keeps them in insertion order,
    // which is ascending time.
    expect(Object.keys(map).slice(0, 3)).toEqual(['09:00', '09:15', '09:30']);
  });

  // The second service would run 09:45–10:15, when the only stylist is busy, so the whole start is
  // dropped although the cut alone would fit.
  it('offers a time only when every service has someone', () => {
    const p = plan({ stylists: [GIULIA], busyList: [busy(1, '09:45', '10:15')] });
    expect(starts(p, [TAGLIO, PIEGA])).not.toContain('09:00');
    expect(starts(p, [TAGLIO])).toContain('09:00');
  });
});

describe('free-time answer text', () => {
  const QUOTED = service(5, 'PIEGA "MOSSA" \\ CURL', 'piega', 30);
  // JavaScript objects put integer-like keys first, so "10" comes out before the service requested
  // ahead of it. The direct writer must detect such a name and fall back to serialising the map.
  const NUMBERED = service(6, '10', 'piega', 15);
  // The capital Ë and the quotes check that the name is lower-cased first and JSON-quoted
  // afterwards.
  const ZOE = stylist(5, 'ZOË "Z"', null);
  it.each([
    { name: 'two services on a busy morning', p: plan({ busyList: [busy(1, '09:45', '10:15'), busy(2, '11:00', '12:00')] }), services: [TAGLIO, PIEGA] },
    { name: 'names with quotes, backslashes and accents', p: plan({ stylists: [ZOE, GIULIA] }), services: [QUOTED] },
    { name: 'a service named like an array index', p: plan(), services: [PIEGA, NUMBERED] },
    { name: 'nothing free', p: plan({ stylists: [] }), services: [PIEGA] },
  ])('$name: the same text as serialising the map', ({ p, services }) => {
    const times = freeStartTimes(p, services, 15);
    // Compared as strings, since parsing both sides would hide differences in key order or
    // escaping.
    expect(freeTimesJson(times)).toBe(JSON.stringify(toFreeTimesMap(times)));
  });
});

describe('service names', () => {
  // Only `services` is filled in, hence the cast through `unknown`.
  const salon = { services: [TAGLIO, PIEGA, GIRL].map((s) => ({ ...s, prezzo_cent: 1000, sesso: 'F' })) } as unknown as SalonData;
  // Empty parts between commas are skipped and the requested order is kept. One unknown, wrongly
  // cased or repeated name turns the whole list into null, as does a list without names.
  it.each([
    ['TAGLIO GIRL DAI 6 AI 9,', ['TAGLIO GIRL DAI 6 AI 9']],
    ['TAGLIO DONNA,PIEGA CAPELLI CORTI,', ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI']],
    ['PIEGA CAPELLI CORTI,TAGLIO DONNA', ['PIEGA CAPELLI CORTI', 'TAGLIO DONNA']],
    [',,TAGLIO DONNA,,', ['TAGLIO DONNA']],
    ['TAGLIO DONNA,SCONOSCIUTO,', null],
    ['taglio donna,', null],
    ['TAGLIO DONNA,TAGLIO DONNA,', null],
    ['', null],
    [',', null],
  ])('%j', (list, expected) => {
    const got = servicesByNames(salon, list);
    expect(got === null ? null : got.map((s) => s.nome)).toEqual(expected);
  });
});

describe('bookable days', () => {
  // Seven days counted from today inclusive run from the 11th to the 17th. The 13th is a closed
  // date and the 17th a Sunday, which leaves five.
  const base = {
    salon: { hours: fullDay, closedDays: new Set(['2027-01-13']) },
    stylists: [GIULIA, MARTINA],
    shortestService: 30,
    today: '2027-01-11', // Monday
    earliest: { day: '2027-01-11', minutes: 0 },
    rules: { stepMinutes: 15, horizonDays: 7 },
  };
  // Both stylists are booked, because one free stylist is enough to keep the day.
  const fullyBooked = (day: string) => [busy(1, '09:00', '19:00', day), busy(2, '09:00', '19:00', day)];

  // In the last case the only gap is 12:00–12:15, 15 minutes against a shortest service of 30.
  it.each([
    { name: 'open days of the horizon, ascending; closed date and Sunday left out', busy: [], expected: ['2027-01-11', '2027-01-12', '2027-01-14', '2027-01-15', '2027-01-16'] },
    { name: 'a fully booked day is left out', busy: fullyBooked('2027-01-12'), expected: ['2027-01-11', '2027-01-14', '2027-01-15', '2027-01-16'] },
    {
      name: 'a day whose only gap is shorter than the shortest service is left out',
      busy: [busy(1, '09:00', '19:00', '2027-01-14'), busy(2, '09:00', '12:00', '2027-01-14'), busy(2, '12:15', '19:00', '2027-01-14')],
      expected: ['2027-01-11', '2027-01-12', '2027-01-15', '2027-01-16'],
    },
  ])('$name', (c) => {
    expect(bookableDays({ ...base, busy: c.busy })).toEqual(c.expected);
  });

  // 18:45 is minute 1125, and 1125 + 30 = 1155 passes closing at 1140. The notice applies to its
  // own day only, so the 12th starts from 0.
  it('minimum notice past today’s closing leaves today out', () => {
    expect(bookableDays({ ...base, busy: [], earliest: { day: '2027-01-11', minutes: 18 * 60 + 45 } })[0]).toBe('2027-01-12');
  });

  it('no services or no stylists: no day', () => {
    expect(bookableDays({ ...base, busy: [], shortestService: null })).toEqual([]);
    expect(bookableDays({ ...base, busy: [], stylists: [] })).toEqual([]);
  });

  // Leading zeros go from month and day only; the zero that ends "10" stays.
  it.each([
    ['2027-01-08', '2027-1-8'],
    ['2017-07-18', '2017-7-18'],
    ['2026-12-23', '2026-12-23'],
    ['2027-10-01', '2027-10-1'],
  ])('the wire form of %s is %s', (day, wire) => expect(dayWithoutZeros(day)).toBe(wire));
});

describe('salon time zone', () => {
  const settings = { timeZone: 'Europe/Rome', slotStepMinutes: 15, bookingHorizonDays: 60, minimumNoticeMinutes: 120, holdLifetimeMinutes: 15 };

  // Each row is checked in both directions. In the July row local midnight still belongs to the
  // previous UTC day, so a conversion that kept the UTC date would fail.
  it.each([
    ['2027-03-27', 9 * 60, '2027-03-27T08:00:00.000Z'], // winter time, UTC+1
    ['2027-03-28', 9 * 60, '2027-03-28T07:00:00.000Z'], // the daylight-saving Sunday, UTC+2 from 03:00
    ['2027-03-28', 1 * 60, '2027-03-28T00:00:00.000Z'], // before the change
    ['2027-10-31', 9 * 60, '2027-10-31T08:00:00.000Z'], // back to winter time
    ['2027-07-01', 0, '2027-06-30T22:00:00.000Z'],
  ])('%s at minute %i is %s', (day, minute, iso) => {
    expect(toInstant(day, minute, 'Europe/Rome').toISOString()).toBe(iso);
    expect(toLocal(new Date(iso), 'Europe/Rome')).toEqual({ day, minutes: minute });
  });

  it('minimum notice on the daylight-saving Sunday counts real hours', () => {
    // 05:30 UTC is 07:30 local once the clocks went forward; two hours later it is 09:30 local.
    const w = bookingWindow(settings, new Date('2027-03-28T05:30:00Z'));
    expect(w).toEqual({ today: '2027-03-28', earliest: { day: '2027-03-28', minutes: 9 * 60 + 30 } });
    const sundayOpen = parseWeeklyHours([[['09:00', '13:00']], [], [], [], [], [], []]);
    // Salon and stylist both need Sunday hours, since `fullDay` has none and the search uses the
    // overlap of the two.
    const p: DayPlan = { ...plan({ day: '2027-03-28', earliestStart: w.earliest.minutes }), salon: { hours: sundayOpen, closedDays: new Set() }, stylists: [stylist(1, 'Giulia', null, sundayOpen)] };
    expect(starts(p, [PIEGA])[0]).toBe('09:30');
  });

  // 22:30 UTC is 23:30 in Rome; 120 minutes later it is 01:30, minute 90 of the next day. `today`
  // stays on the 8th.
  it('late in the evening the notice moves to tomorrow', () => {
    expect(bookingWindow(settings, new Date('2027-01-08T22:30:00Z'))).toEqual({ today: '2027-01-08', earliest: { day: '2027-01-09', minutes: 90 } });
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01');
  });
});
