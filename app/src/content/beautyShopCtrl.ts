// The beauty shop: opens the chain's products page in the in-app browser and goes home when it closes.
import type { LinkAnswer } from '@corvel/contract';
import { showConnectionFailure } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';

export class beautyShopCtrl extends Controller {
  private left = false;

  override enter(): void {
    this.init();
  }

  override leave(): void {
    this.left = true;
  }

  init(): void {
    const { shared, services, platform } = this.ctx;
    if (shared.linkProdotti) {
      this.openProducts(shared.linkProdotti);
      return;
    }
    // The start-up's links request has not answered yet, or failed: ask for the address now.
    const home = () => {
      if (!this.left) this.goHome();
    };
    services.linkServer.getLink(
      (links: LinkAnswer) => {
        if (typeof links?.rss === 'string') shared.linkRss = links.rss;
        if (typeof links?.prodotti === 'string' && links.prodotti !== '') shared.linkProdotti = links.prodotti;
        if (this.left) return;
        if (shared.linkProdotti) this.openProducts(shared.linkProdotti);
        else showConnectionFailure(platform.ui, home);
      },
      () => {
        if (!this.left) showConnectionFailure(platform.ui, home);
      },
    );
  }

  private openProducts(address: string): void {
    const window = this.ctx.platform.browser.open(address, { location: true, toolbar: true, clearCache: true });
    window.onExit(() => this.goHome());
  }

  private goHome(): void {
    this.ctx.nav.go('home', undefined, { withoutBack: true });
  }
}
