// An upcoming appointment as the server lists it, for the tests of the appointments screens.
import type { Appointment } from '@corvel/contract';

export function appointment(over: Partial<Appointment> = {}): Appointment {
  return {
    id: 31,
    negozio: 'monza',
    nomeNegozio: 'Corvel Monza',
    telefonoNegozio: '039 123 4567',
    sesso: 'F',
    data: '2026-12-29',
    inizio: '09:00',
    fine: '09:45',
    trattamenti: [{ nome: 'TAGLIO DONNA', dipendente: 'Anna', inizio: '09:00', fine: '09:45', prezzo: '22.00' }],
    totale: '22.00',
    stato: 'confermato',
    annullabileFinoA: '2026-12-28T20:00:00.000Z',
    spostabileFinoA: '2026-12-28T20:00:00.000Z',
    spostamenti: 0,
    ...over,
  };
}
