// The customer's appointments on the narrowest phones (360×640 and 320×568), against the real server: with a
// booking paid through the booking API, the list and the move screen show every picture, reach past no edge,
// and the move screen's date field shows its whole placeholder.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './browser.ts';
import { apiBook, apiLogin, brokenAndWide, loggedInStore, openAppointments, screenOf, seedStore, stateOf, upcomingCard } from './phone.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  await apiBook(baseUrl, await apiLogin(baseUrl, 'giulia.demo'), 'lecco', 'TAGLIO DONNA', 'F', 2);
});
afterAll(async () => {
  await browser?.close();
});

describe('appointments on narrow phones', () => {
  it.each([
    [360, 640],
    [320, 568],
  ])('at %i×%i the list and the move screen fit the phone and show their whole texts', async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' });
    try {
      await seedStore(context, loggedInStore(await apiLogin(baseUrl, 'giulia.demo')));
      const page = await context.newPage();
      const list = await openAppointments(page, baseUrl);
      expect(await brokenAndWide(page)).toEqual({ broken: [], wide: [] });

      // This file's own booking: other journeys leave the same customer earlier appointments, some of them no longer movable.
      await upcomingCard(list).filter({ hasText: 'Lecco' }).first().getByRole('button', { name: 'SPOSTA' }).click();
      await expect.poll(() => stateOf(page)).toBe('spostaPrenotazione');
      const field = screenOf(page, 'spostaPrenotazione').locator('.day-picker-field');
      await expect.poll(() => field.getAttribute('placeholder')).toBe('Seleziona la data');
      expect(await brokenAndWide(page)).toEqual({ broken: [], wide: [] });
      // An input never scrolls its placeholder: its text must fit the field's inner width.
      const fit = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        return { text: Math.ceil(pen.measureText(input.placeholder).width), room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
      });
      expect(fit.text).toBeLessThanOrEqual(fit.room);
    } finally {
      await context.close();
    }
  });
});
