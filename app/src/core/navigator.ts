/** Changing screens by naming a state; the navigation engine implements it. */
import type { StateName } from './navigation/map.ts';

export interface GoOptions {
  /** The next screen starts a fresh history: no back control, nothing to return to. */
  withoutBack?: boolean;
  /** The next screen takes the place of the current entry and is built afresh, even when already shown. */
  replaceAndRebuild?: boolean;
  /** The next screen takes the place of the current entry; a held screen shows as it was left. */
  replace?: boolean;
}

export interface Navigator {
  /** Opens the state with the value of its one parameter, when it has one. */
  go(state: StateName, param?: string | number, options?: GoOptions): void;
  /** Opens the state whose address pattern matches; an address that matches nothing opens home. */
  goToAddress(address: string): void;
}
