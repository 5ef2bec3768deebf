// The completion screen: the same for every outcome of a payment; only "CHIUDI" leads on, to home. While it is
// shown `path-back` holds "fineprenotazone", so the back button does nothing.
import { Controller } from '../core/controller.ts';

export class fineprenotaCtrl extends Controller {
  override enter(): void {
    this.title = { kind: 'logo' };
    this.ctx.platform.pathBack.write('fineprenotazone');
  }

  /** The "CHIUDI" bar. */
  chiudi(): void {
    this.ctx.nav.go('home');
  }
}
