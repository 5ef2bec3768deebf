// The privacy notice of the loyalty card: a static page; "CHIUDI" returns to the registration.
import { Controller } from '../core/controller.ts';

export class privacyCtrl extends Controller {
  override enter(): void {
    this.title = { kind: 'logo' };
  }

  /** "CHIUDI": the registration, without a parameter, whichever screen opened the notice. */
  chiudi(): void {
    this.ctx.nav.go('register');
  }
}
