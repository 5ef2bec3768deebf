// The home screen: the customer's photo and name, the favourite salon, the booking button and four tiles.
import { Controller } from '../core/controller.ts';
import { goProfile } from '../core/loginPrompt.ts';
import { changeProfilePhoto } from './profilePhoto.ts';
import { PLACEHOLDER_PROFILE_PHOTO } from '../core/shared.ts';

/** How the photo shows: the square placeholder, a circle, or a circle with the brighter glow after a change. */
export type PhotoForm = 'placeholder' | 'circle' | 'changed';

export class homeCtrl extends Controller {
  nomeUtente = '';
  photoForm: PhotoForm = 'placeholder';
  /** The photo's address as an `<img>` can show it (internal addresses resolved). */
  photoUrl = PLACEHOLDER_PROFILE_PHOTO;

  /** The name as the screen shows it: in capitals. */
  get shownName(): string {
    return this.nomeUtente.toLocaleUpperCase('it-IT');
  }

  get testNegozio(): string {
    return this.ctx.shared.testNegozio;
  }

  override enter(): void {
    const { shared, platform, store } = this.ctx;
    shared.utente = {};
    platform.pathBack.write('home');
    this.title = { kind: 'logo' };
    const stored = store.get('utente');
    if (stored) {
      shared.utente = stored;
      this.nomeUtente = `${stored.nome ?? ''} ${stored.cognome ?? ''}`.trim();
    }
    const photo = store.get('SrcfotoProfilo');
    if (photo !== undefined && photo !== '') {
      shared.utente.imgProfilo = photo;
      this.showPhoto(photo, 'circle');
    } else {
      shared.utente.imgProfilo = PLACEHOLDER_PROFILE_PHOTO;
      this.showPhoto(PLACEHOLDER_PROFILE_PHOTO, 'placeholder');
    }
  }

  addImage(): void {
    changeProfilePhoto(this.ctx, (address) => this.showPhoto(address, 'changed'));
  }

  goProfile(): void {
    goProfile({ ui: this.ctx.platform.ui, nav: this.ctx.nav, store: this.ctx.store });
  }

  goNews(): void {
    this.ctx.nav.go('tab.newsPage');
  }

  goPrenota(): void {
    this.ctx.nav.go('prenota');
  }

  goTile(state: 'tab.myCorvel' | 'tab.Tutorial' | 'tab.historyIspiration' | 'tab.beautyShop'): void {
    this.ctx.nav.go(state);
  }

  private showPhoto(address: string, form: PhotoForm): void {
    void this.ctx.platform.files.displayUrl(address).then(
      (url) => {
        this.photoForm = form;
        this.photoUrl = url;
        this.changed();
      },
      () => {},
    );
  }
}
