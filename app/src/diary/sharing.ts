// Sharing a diary picture to one network. The outcome is not reported, but for a picture that the browser
// could only save to the phone: the customer is told where it went.
import type { AppConfig } from '../config.ts';
import type { Platform } from '../platform/index.ts';
import type { ShareContent, SocialNetwork } from '../platform/share.ts';

export const SAVED_TITLE = 'Foto salvata';
export const SAVED_TEXT = 'Apri Instagram e pubblica la foto dalla tua galleria.';

export const NETWORKS: readonly { value: SocialNetwork; name: string; icon: string }[] = [
  { value: 'facebook', name: 'Facebook', icon: 'img/social/facebook.png' },
  { value: 'instagram', name: 'Instagram', icon: 'img/social/instagram.png' },
  { value: 'twitter', name: 'Twitter', icon: 'img/social/twitter.png' },
  { value: 'whatsapp', name: 'WhatsApp', icon: 'img/social/whatsapp.png' },
];

export function sharePicture(platform: Pick<Platform, 'share' | 'ui'>, config: Pick<AppConfig, 'twitterLink'>, network: SocialNetwork, message: string, image: string | undefined): void {
  const content: ShareContent = { message, image };
  if (network === 'twitter') content.url = config.twitterLink;
  void platform.share.share(network, content).then(
    (outcome) => {
      if (outcome === 'downloaded') platform.ui.popup({ title: SAVED_TITLE, text: { plain: SAVED_TEXT }, buttons: [{ text: 'Ok' }] });
    },
    () => {},
  );
}
