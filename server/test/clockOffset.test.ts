// The clock setting: how it is read, and that the server's rules see the moved time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

describe('CLOCK_OFFSET_MINUTES', () => {
  // An unset and an empty setting both mean no offset, and a leading plus sign is accepted.
  it.each([
    [undefined, 0],
    ['', 0],
    ['90', 90],
    ['-780', -780],
    ['+15', 15],
  ])('%s is read as %d', (raw, minutes) => {
    expect(loadConfig({ WEB_ROOT: '', CLOCK_OFFSET_MINUTES: raw }).clockOffsetMinutes).toBe(minutes);
  });

  // Fractions, words and units are refused, and so are whole numbers too far from zero in either
  // direction: 367 days are 528,480 minutes.
  it.each(['1.5', 'abc', '10m', String(367 * 24 * 60), String(-367 * 24 * 60)])('%s stops the start with the setting named', (raw) => {
    expect(() => loadConfig({ WEB_ROOT: '', CLOCK_OFFSET_MINUTES: raw })).toThrow(/CLOCK_OFFSET_MINUTES/);
  });

  // Monza is open Tuesday to Saturday (not on its closing days) and takes bookings from two hours ahead.
  describe('a server started with an offset books from the moved day on', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // Expected days are written without leading zeros. For the third case, 06:00 UTC is 08:00 in
    // Rome; ten hours on it is 18:00, two hours' notice leads to 20:00, and the first bookable day
    // is the 13th. Thirteen hours back is Tuesday at 19:00, so Wednesday the 12th comes first.
    it.each([
      ['a plain Wednesday morning', '2027-05-12T06:00:00Z', 0, '2027-5-12'],
      ['ten days on: a Saturday', '2027-05-12T06:00:00Z', 10 * 24 * 60, '2027-5-22'],
      ['ten hours on: past the last start of the day', '2027-05-12T06:00:00Z', 10 * 60, '2027-5-13'],
      ['thirteen hours back: a Tuesday evening', '2027-05-12T06:00:00Z', -13 * 60, '2027-5-12'],
      ['Christmas morning: closing days, then the weekly rest', '2026-12-25T09:00:00Z', 0, '2026-12-29'],
      ['ten days after Christmas: a Monday, the weekly rest', '2026-12-25T09:00:00Z', 10 * 24 * 60, '2027-1-5'],
      ['eve of the spring clock change, late evening', '2027-03-27T22:30:00Z', 0, '2027-3-30'],
      ['a leap day, one day on', '2028-02-28T06:00:00Z', 24 * 60, '2028-2-29'],
    ])('%s (%s, %d min)', async (_label, machineClock, offsetMinutes, firstDay) => {
      // Only `Date` is faked. Timers stay real, so whatever waits on one while the app starts or
      // answers still goes on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(machineClock));
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-clock-'));
      const config = loadConfig({ WEB_ROOT: '', LOG_LEVEL: 'silent', DATABASE_URL: `file:${path.join(dir, 'db.sqlite')}`, CLOCK_OFFSET_MINUTES: String(offsetMinutes) });
      const app = await buildApp(config, { logger: false });
      try {
        // The faked clock stands still, so the difference is exactly the offset and needs no
        // tolerance.
        expect(app.ctx.now().getTime() - Date.parse(machineClock)).toBe(offsetMinutes * 60_000);
        const days = (await app.inject({ url: '/api/getDate?negozio=monza' })).json() as string[];
        expect(days[0]).toBe(firstDay);
      } finally {
        // The app is closed before its directory goes, as the database file inside is open until
        // then.
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});
