/*
 * Checks how long salon reference data may be stale and that holds are not subject to that delay.
 * Each test starts a booking server with its own cache lifetime and changes data between two
 * reads; afterEach closes the server and clears the variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, api, FRIDAY, freeTimes, hold, holdRecords, startBookingServer, type FreeTimes } from './bookingHelpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const staffNames = async (s: TestServer) => ((await api(s).get('/getDipendenti?negozio=monza')).json() as { nome: string }[]).map((r) => r.nome);

describe('salon reference data kept for CATALOGUE_CACHE_SECONDS', () => {
  // With 120 s, one minute later (60 s) still gives the old name and three minutes later (180 s)
  // the new one; with 0 the rename shows without any wait.
  it.each([
    { lifetime: '120', minutesLater: 1, seesRename: false },
    { lifetime: '120', minutesLater: 3, seesRename: true },
    { lifetime: '0', minutesLater: 0, seesRename: true },
  ])('lifetime $lifetime s, asked again $minutesLater min after a rename: new name $seesRename', async ({ lifetime, minutesLater, seesRename }) => {
    server = await startBookingServer({ env: { CATALOGUE_CACHE_SECONDS: lifetime } });
    // This first read has to come before the rename, so that there is an old answer to keep.
    expect(await staffNames(server)).toContain('Giulia');
    await server.app.ctx.db.updateTable('staff').set({ nome: 'Giulietta' }).where('nome', '=', 'Giulia').execute();
    server.clock.advanceMinutes(minutesLater);
    const names = await staffNames(server);
    expect(names.includes('Giulietta')).toBe(seesRename);
    expect(names.includes('Giulia')).toBe(!seesRename);
  });

  it('sees a new hold at once, however long the reference data is kept', async () => {
    server = await startBookingServer({ env: { CATALOGUE_CACHE_SECONDS: '3600' } });
    const anna = await addCustomer(server, 'anna');
    const before = (await freeTimes(server, FRIDAY, ['PIEGA CAPELLI CORTI'])) as FreeTimes;
    const entry = before['10:00'];
    const stylist = entry['PIEGA CAPELLI CORTI'].dipendenti[0];
    expect(Array.isArray((await hold(server, anna, FRIDAY, holdRecords(anna, FRIDAY, entry, [stylist]))).json())).toBe(true);
    const after = (await freeTimes(server, FRIDAY, ['PIEGA CAPELLI CORTI'])) as FreeTimes;
    // The whole 10:00 entry may be gone if the stylist was the last one free, hence the fallback
    // to an empty list.
    expect(after['10:00']?.['PIEGA CAPELLI CORTI'].dipendenti ?? []).not.toContain(stylist);
  });
});
