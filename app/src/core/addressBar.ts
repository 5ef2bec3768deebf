// Ties the address bar to the navigation engine: the app opens on the bar's address, the bar follows every
// change of screen, a typed or followed address opens its screen, and the bar's back action is a back press.
import type { AddressBar } from '../platform/addressBar.ts';
import type { BackButton } from '../platform/backButton.ts';
import type { NavigationEngine } from './navigation/engine.ts';
import { addressOf } from './navigation/map.ts';

export function bindAddressBar<S>(engine: NavigationEngine<S>, bar: AddressBar, backButton: BackButton): void {
  const currentAddress = () => {
    const entry = engine.current;
    return entry ? addressOf(entry.state, entry.param) : '';
  };
  engine.onChange((entry) => bar.show(addressOf(entry.state, entry.param)));
  bar.onAddress((address) => {
    if (address !== currentAddress()) engine.goToAddress(address);
    // An address that matches nothing, or the one already open, shows the current screen's own address.
    bar.show(currentAddress());
  });
  bar.onBack(() => backButton.press());
  engine.goToAddress(bar.startAddress());
}
