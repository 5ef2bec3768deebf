// A booking screen opened without what the steps before it chose (a reload, a typed address) has nothing to show
// or send: it gives way to the booking entry, or to home for a customer who is not logged in.
import type { ScreenContext } from '../core/controller.ts';
import { bookingContext, hasContextFor, type LaterStep } from './context.ts';

/** True when the screen was opened without its context and has already given way; its entry then stops. */
export function openedWithoutContext(ctx: ScreenContext, step: LaterStep): boolean {
  if (hasContextFor(step, bookingContext(ctx.shared))) return false;
  // In the screen's place, so that going back does not return to it.
  if (ctx.store.isTrue('utenteloggato')) ctx.nav.go('prenota', undefined, { replaceAndRebuild: true });
  else ctx.nav.go('home', undefined, { withoutBack: true });
  return true;
}
