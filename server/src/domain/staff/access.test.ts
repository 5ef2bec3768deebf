/*
 * Runs `allows` on every named action for each member and salon in a table and compares the
 * complete list let through, so a permission too many fails just like a missing one.
 */
import { describe, expect, it } from 'vitest';
import { allows, type StaffAction, type StaffMember } from './access.ts';

const MONZA = 1;
const LISSONE = 2;
const OWN = 10;
const COLLEAGUE = 11;

const member = (ruolo: StaffMember['ruolo'], salonIds: number[], stylistId: number | null = null): StaffMember => ({
  id: 1,
  nome: 'x',
  email: 'x@corvel.example',
  ruolo,
  salonIds,
  stylistId,
});

const titolare = member('titolare', []);
const responsabile = member('responsabile', [MONZA]);
const parrucchiere = member('parrucchiere', [MONZA], OWN);

const agenda: StaffAction = { kind: 'agenda' };
const register: StaffAction = { kind: 'register' };
const ownAppointment: StaffAction = { kind: 'appointment', stylistIds: [OWN, OWN] };
/**
 * One other id is enough to refuse a `parrucchiere`: 10 matches their own row, 11 does not, so
 * `every` gives false.
 */
const sharedAppointment: StaffAction = { kind: 'appointment', stylistIds: [OWN, COLLEAGUE] };
const colleagueAppointment: StaffAction = { kind: 'appointment', stylistIds: [COLLEAGUE] };
const ownTime: StaffAction = { kind: 'time', stylistId: OWN };
const colleagueTime: StaffAction = { kind: 'time', stylistId: COLLEAGUE };
/**
 * Null equals the `stylistId` of a `parrucchiere` without a stylist row; only the `own !== null`
 * check keeps that member from blocking the whole salon's time.
 */
const salonTime: StaffAction = { kind: 'time', stylistId: null };

const actions = { agenda, register, ownAppointment, sharedAppointment, colleagueAppointment, ownTime, colleagueTime, salonTime };
type Row = [who: string, StaffMember, salon: number, allowed: (keyof typeof actions)[]];
/**
 * The filter keeps this key order and `toEqual` compares order, so a row must list its actions as
 * `actions` declares them.
 */
const all = Object.keys(actions) as (keyof typeof actions)[];

const table: Row[] = [
  ['titolare in Monza', titolare, MONZA, all],
  ['titolare in Lissone', titolare, LISSONE, all],
  ['responsabile of Monza in Monza', responsabile, MONZA, all],
  ['responsabile of Monza in Lissone', responsabile, LISSONE, []],
  ['parrucchiere of Monza in Monza', parrucchiere, MONZA, ['agenda', 'ownAppointment', 'ownTime']],
  ['parrucchiere of Monza in Lissone', parrucchiere, LISSONE, []],
  ['parrucchiere without a stylist row', member('parrucchiere', [MONZA]), MONZA, ['agenda']],
];

describe('staff access', () => {
  it.each(table)('%s', (_who, m, salon, allowed) => {
    const got = all.filter((name) => allows(m, salon, actions[name]));
    expect(got).toEqual(allowed);
  });

  it('an appointment with no services is nobody’s own', () => {
    // `every` is true on an empty list, so the refusal rests on the length check.
    expect(allows(parrucchiere, MONZA, { kind: 'appointment', stylistIds: [] })).toBe(false);
  });
});
