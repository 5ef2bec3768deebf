// The clock setting: how it is read, and that the server's rules see the moved time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

describe('CLOCK_OFFSET_MINUTES', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['90', 90],
    ['-780', -780],
    ['+15', 15],
  ])('%s is read as %d', (raw, minutes) => {
    // An unset value and an empty one both mean no offset; a leading plus sign is accepted.
    expect(loadConfig({ WEB_ROOT: '', CLOCK_OFFSET_MINUTES: raw }).clockOffsetMinutes).toBe(minutes);
  });

  // The last two are 367 days in minutes, 528480 either way, and lie outside the accepted range;
  // the others are not whole numbers of minutes.
  it.each(['1.5', 'abc', '10m', String(367 * 24 * 60), String(-367 * 24 * 60)])('%s stops the start with the setting named', (raw) => {
    expect(() => loadConfig({ WEB_ROOT: '', CLOCK_OFFSET_MINUTES: raw })).toThrow(/CLOCK_OFFSET_MINUTES/);
  });

  it('a server started with an offset books from the moved day on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-clock-'));
    // Both starts use the same database file, so each app is closed before the next opens it.
    const start = async (offset: string) => {
      const config = loadConfig({ WEB_ROOT: '', LOG_LEVEL: 'silent', DATABASE_URL: `file:${path.join(dir, 'db.sqlite')}`, CLOCK_OFFSET_MINUTES: offset });
      const app = await buildApp(config, { logger: false });
      try {
        const days = (await app.inject({ url: '/api/getDate?negozio=monza' })).json() as string[];
        return { shifted: app.ctx.now().getTime() - Date.now(), first: days[0] };
      } finally {
        await app.close();
      }
    };
    try {
      const real = await start('0');
      const later = await start(String(10 * 24 * 60));
      // The tolerance covers the time passing between the two clock readings.
      expect(Math.abs(real.shifted)).toBeLessThan(5_000);
      expect(Math.abs(later.shifted - 10 * 24 * 3_600_000)).toBeLessThan(5_000);
      // Pads single digits so that the date parses as ISO: '2027-1-5' becomes '2027-01-05'.
      const asDate = (d: string) => new Date(`${d.replace(/-(\d)(?=-|$)/g, '-0$1')}T12:00:00Z`).getTime();
      // Nine days instead of ten leaves a day of slack, as the first day offered need not move by
      // exactly the offset.
      expect(asDate(later.first) - asDate(real.first)).toBeGreaterThanOrEqual(9 * 24 * 3_600_000);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
