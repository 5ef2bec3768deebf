/*
 * Pins down what a customer sees after a failed request. The table feeds `noticeFor` one failure
 * at a time and compares the whole notice, with null where nothing is to be shown. The second test
 * sends a 400 and then a 401 through `showRequestFailure` on one fake `ui`, so both share the same
 * `after` list and its final content tells which callback ran.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, settle } from '../platform/fake/index.ts';
import type { RequestFailure } from '../services/index.ts';
import { noticeFor, showRequestFailure } from './connectionNotice.ts';

/**
 * The texts are written out here, not imported, so a changed constant in connectionNotice.ts fails
 * these rows.
 */
const CONNECTION = { title: 'Connessione non riuscita', text: 'Non è stato possibile contattare il server. Riprova tra poco.' };
const INVALID = { title: 'Richiesta non valida', text: 'Controlla i dati inseriti e riprova.' };
const THROTTLED = { title: 'Troppi tentativi', text: 'Hai sbagliato la password troppe volte. Riprova tra 15 minuti o cambia la password.' };

describe('what a failed request tells the customer', () => {
  it.each<[string, RequestFailure, typeof CONNECTION | null]>([
    ['no answer or a time-out', { kind: 'network' }, CONNECTION],
    ['a server fault', { kind: 'status', status: 500 }, CONNECTION],
    ['a gateway with no server behind', { kind: 'status', status: 503 }, CONNECTION],
    ['an answer that is no JSON', { kind: 'not-json', status: 200 }, CONNECTION],
    ['a bad request', { kind: 'status', status: 400 }, INVALID],
    ['a forbidden record', { kind: 'status', status: 403 }, INVALID],
    ['a throttled login', { kind: 'status', status: 429 }, THROTTLED],
    ['a refused session (the session rule tells)', { kind: 'status', status: 401 }, null],
  ])('%s', (_, failure, notice) => {
    expect(noticeFor(failure)).toEqual(notice);
  });

  it('lifts every overlay and runs `after` when the notice closes; after a refused session nothing shows and `after` never runs', async () => {
    const { ui } = createFakePlatform();
    const after: string[] = [];
    ui.loading('Caricamento in corso..');
    showRequestFailure(ui, { kind: 'status', status: 400 }, () => after.push('400'));
    expect(ui.loadingShown()).toBe(false);
    // Closing the popup only resolves its `closed` promise; `after` follows in a later microtask,
    // which is why the assertion waits for `settle()`.
    ui.popupTitled('Richiesta non valida').tap('Ok');
    ui.loading('Caricamento in corso..');
    // The 401 still lifts the second overlay, because `hideLoading` comes before the notice is
    // chosen.
    showRequestFailure(ui, { kind: 'status', status: 401 }, () => after.push('401'));
    await settle();
    expect([ui.loadingShown(), ui.openPopups(), after]).toEqual([false, [], ['400']]);
  });
});
