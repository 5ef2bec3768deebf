/*
 * Checks that the booking record starts empty and is then shared by later calls, and that chosen
 * names are joined with a comma after each one, the last included.
 */
import { describe, expect, it } from 'vitest';
import { createShared } from '../core/shared.ts';
import { bookingContext, trattamentiText } from './context.ts';

describe('booking context', () => {
  it('starts empty and is the same object for the whole run', () => {
    const shared = createShared();
    const first = bookingContext(shared);
    expect(first).toEqual({
      negozio: '', sesso: '', trattamenti: '', trattamentiArray: [], dataFinale: '', orarioSelezionato: '',
      prenotazioneCheck: [], uidTransazione: '', prezzoTotale: '', completamentoControllo: false,
    });
    // Written through the first reference and read through a second call, so a fresh record per
    // call would fail here.
    first.negozio = 'NG1';
    expect(bookingContext(shared).negozio).toBe('NG1');
  });


  it('writes the chosen names as `trattamenti`, each followed by a comma', () => {
    expect(trattamentiText(['TAGLIO', 'PIEGA'])).toBe('TAGLIO,PIEGA,');
  });
});
