/*
 * Checks the permission rules as tables of account, subject and expected answer. The first group
 * crosses managers and stylists with an appointment of one stylist and one shared by two, then
 * with a stylist's time and the whole salon's. The second moves the clock around an appointment's
 * start, whose day and time come from the `appointment` fake's defaults.
 */
import { describe, expect, it } from 'vitest';
import { managesSalon, mayActOn, mayUseTimeOf, outcomeDue } from './permissions.ts';
import { appointment } from '../testing/fakes.ts';

const owner = { ruolo: 'titolare', dipendente: null } as const;
const manager = { ruolo: 'responsabile', dipendente: null } as const;
const giulia = { ruolo: 'parrucchiere', dipendente: 1 } as const;
const marco = { ruolo: 'parrucchiere', dipendente: 2 } as const;
/**
 * Only `dipendente` varies, since it is the one service field `mayActOn` reads.
 */
const service = (dipendente: number) => ({ nome: 'Piega', dipendente, nomeDipendente: '', inizio: '09:00', fine: '09:45', prezzo: '22.00' });

describe('who may act on what', () => {
  const hers = appointment({ id: 1, trattamenti: [service(1)] });
  const shared = appointment({ id: 2, trattamenti: [service(1), service(2)] });
  // One service by someone else is enough to refuse a stylist, and a stylist account without a
  // number is refused even there.
  it.each([
    [owner, hers, true],
    [manager, shared, true],
    [giulia, hers, true],
    [giulia, shared, false],
    [marco, hers, false],
    [{ ruolo: 'parrucchiere', dipendente: null } as const, hers, false],
  ])('%o on appointment %#', (who, a, allowed) => {
    expect(mayActOn(who, a)).toBe(allowed);
  });

  it.each([
    [owner, null, true],
    [manager, 2, true],
    [giulia, 1, true],
    [giulia, 2, false],
    [giulia, null, false],
  ])("%o on %s's time", (who, stylist, allowed) => {
    expect(mayUseTimeOf(who, stylist)).toBe(allowed);
  });

  it('keeps the closing days and the register to the managers', () => {
    expect([owner, manager, giulia].map(managesSalon)).toEqual([true, true, false]);
  });
});

describe('outcome', () => {
  // Turns a clock time into minutes since midnight, as `outcomeDue` expects: '08:59' becomes 8 ×
  // 60 + 59 = 539, one short of the 540 of a 09:00 start.
  const at = (day: string, time: string) => ({ day, minutes: Number(time.slice(0, 2)) * 60 + Number(time.slice(3)) });
  it.each([
    ['before the start', 'confermato', at('2026-03-31', '08:59'), false],
    ['at the start', 'confermato', at('2026-03-31', '09:00'), true],
    ['a later day', 'confermato', at('2026-04-01', '08:00'), true],
    ['an outcome already recorded', 'completato', at('2026-04-01', '08:00'), false],
  ] as const)('%s', (_, stato, now, due) => {
    expect(outcomeDue(appointment({ id: 1, stato }), now)).toBe(due);
  });
});
