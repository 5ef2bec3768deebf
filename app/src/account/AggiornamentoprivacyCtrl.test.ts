/*
 * Drives the consent update controller through choose and salva, then looks at the popups, the
 * request sent, the store and the navigation steps. Requests wait until a test answers or fails
 * them by hand. The controller stores and navigates only in its answer callback, so those checks
 * come after settle().
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/fake/index.ts';
import { build } from '../testing/screenHarness.ts';
import { AggiornamentoprivacyCtrl } from './AggiornamentoprivacyCtrl.ts';
import type { ConsentChoices } from './consents.ts';

const RECORD = { username: 'sara.b', nome: 'Sara', email: 'sara@example.it', imgProfilo: 'img/home/profilo.png' };

/**
 * The seeded id and token reappear in the request body and the Authorization header checked below.
 */
function enter(param?: string, utente: Record<string, unknown> = RECORD) {
  return build(AggiornamentoprivacyCtrl, { param, store: { utente: utente as never, 'id-utente': 12, utenteloggato: true, 'token-utente': 'tok_sara_0123456789abcdef' } });
}

describe('consent update', () => {
  it('starts unanswered even when the stored record holds consents', () => {
    expect(enter(undefined, { ...RECORD, privacyuno: true, privacydue: true, privacytre: true }).ctrl.choices).toEqual({});
  });

  const MISSING = 'Si prega di compilare i campi mancati';
  // The privacy text needs both marketing answers present: privacy 'No' with only marketing2
  // answered still counts as missing fields.
  it.each([
    [{}, 'Attenzione', MISSING],
    [{ privacy: 'Si' }, 'Attenzione', MISSING],
    [{ privacy: 'Si', marketing: 'No' }, 'Attenzione', MISSING],
    [{ privacy: 'No', marketing2: 'Si' }, 'Attenzione', MISSING],
    [{ marketing: 'Si', marketing2: 'No' }, 'Privacy Policy', 'Si prega di accettare la privacy policy'],
    [{ privacy: 'No', marketing: 'No', marketing2: 'No' }, 'Privacy Policy', 'Si prega di accettare la privacy policy'],
  ] as [ConsentChoices, string, string][])('%j: "%s" / "%s", nothing sent', (choices, title, text) => {
    const { ctrl, platform } = enter();
    for (const [group, answer] of Object.entries(choices)) ctrl.choose(group as keyof ConsentChoices, answer);
    ctrl.salva();
    // An incomplete form returns no request, so the second tap is not held back and opens its own
    // popup.
    ctrl.salva();
    const popups = platform.ui.openPopups();
    expect(popups.map((p) => [p.title, p.options.text, p.buttonTexts])).toEqual([
      [title, { plain: text }, ['Ok']],
      [title, { plain: text }, ['Ok']],
    ]);
    expect(platform.http.exchanges).toEqual([]);
  });

  // Only '0' leads to prenota; a missing parameter falls through to profilo.
  it.each([
    ['0', 'prenota'],
    ['1', 'profilo'],
    [undefined, 'profilo'],
  ])('complete answers (page %s): sent, then the record with consents stored and on to %s', async (param, state) => {
    const { ctrl, platform, nav } = enter(param);
    ctrl.choose('privacy', 'Si');
    ctrl.choose('marketing', 'No');
    ctrl.choose('marketing2', 'Si');
    ctrl.salva();
    const request = platform.http.take('/modificaPrivacy');
    expect(request.body).toEqual({ json: { privacyuno: true, privacydue: false, privacytre: true, id: 12 } });
    expect(request.request.headers.Authorization).toBe('Bearer tok_sara_0123456789abcdef');
    // Still unset here, because the flag is written only once the server has answered.
    expect(platform.store.get('registrazioneUtente')).toBeUndefined();
    request.answer({ status: true });
    await settle();
    expect(platform.store.get('utente')).toEqual({ ...RECORD, privacyuno: true, privacydue: false, privacytre: true });
    expect(platform.store.get('registrazioneUtente')).toBe(true);
    expect(platform.store.get('utenteloggato')).toBe(true);
    expect(nav.steps).toEqual([[state, undefined, { replaceAndRebuild: true }]]);
  });

  it('no answer: nothing stored, the screen stays, SALVA can be tapped again', async () => {
    const { ctrl, platform, nav } = enter('0');
    ctrl.choose('privacy', 'Si');
    ctrl.choose('marketing', 'Si');
    ctrl.choose('marketing2', 'Si');
    ctrl.salva();
    platform.http.take('/modificaPrivacy').fail();
    await settle();
    // The consents were already merged into the controller's own copy before sending; the stored
    // record must not show them.
    expect(platform.store.get('utente')).toEqual(RECORD);
    expect(platform.store.get('registrazioneUtente')).toBeUndefined();
    expect(nav.steps).toEqual([]);
    ctrl.salva();
    // The failed request no longer counts as open, so the one found is the retry.
    expect(platform.http.open()).toHaveLength(1);
  });
});
