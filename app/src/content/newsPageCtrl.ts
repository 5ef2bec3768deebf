// The news screen: the chain's news feed (NEWS) and the notifications of this phone and of the favourite
// salon (NOTIFICHE). Every entry, tab switch and pull loads both afresh from the server.
import { NOTIFICATION_NONE, type LinkAnswer, type NotificationRecord } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import type { FeedEntry } from '../platform/feed.ts';
import type { LoadingOverlay } from '../platform/ui.ts';
import { plainText } from './plainText.ts';

export const NEWS = 0;
export const NOTIFICHE = 1;
export type NewsTab = typeof NEWS | typeof NOTIFICHE;

declare module '../core/shared.ts' {
  interface AppShared {
    /** Which tab of the news screen was chosen last: NEWS … */
    check_notizie?: boolean;
    /** … or NOTIFICHE. */
    check_notifiche?: boolean;
  }
}

export const LOADING_TEXT = 'Caricamento..';
/** How long the loading overlay stays up after the notifications have answered, feed or no feed. */
export const OVERLAY_MS = 2000;
/** The body's start shown under a news title; the layout cuts it to one line. */
export const EXTRACT_LENGTH = 200;

/** A news entry as the list shows it. */
export interface NewsItem {
  title: string;
  /** The start of the body as plain text. */
  text: string;
  link: string;
}

/** A notification as the card shows it: texts as they came (the layout sanitises them), picture and link or none. */
export interface NotificationView {
  title: string;
  message: string;
  img?: string;
  /** The address a tap opens, already with its scheme. */
  href?: string;
  /** A reminder of one of the customer's appointments: a tap opens their appointments. */
  appointment?: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** Only web pages open from the news: a feed link of any other scheme (script, data, file…) opens nothing. */
export function webAddress(link: string): string | undefined {
  const trimmed = link.trim();
  return /^https?:\/\/[^\s]/i.test(trimmed) ? trimmed : undefined;
}

export class newsPageCtrl extends Controller {
  /** The two labels of the bar under the header, in their order. */
  readonly tabLabels: readonly { tab: NewsTab; label: string }[] = [
    { tab: NEWS, label: 'NEWS' },
    { tab: NOTIFICHE, label: 'NOTIFICHE' },
  ];
  tab: NewsTab = NEWS;
  notizie: NewsItem[] = [];
  notifiche: NotificationRecord[] = [];
  notificheCheck = false;
  /** Which load's answers are still wanted: a newer load drops the answers of the older ones. */
  private loadNumber = 0;

  override enter(): void {
    this.title = { kind: 'logo' };
    this.changeTab(this.param === '1' ? NOTIFICHE : NEWS);
  }

  /** The tab labels: each opens this screen afresh on its tab. */
  openTab(tab: NewsTab): void {
    this.ctx.nav.go('tab.newsPage', tab);
  }

  changeTab(tab: NewsTab): void {
    this.tab = tab;
    this.ctx.shared.check_notizie = tab === NEWS;
    this.ctx.shared.check_notifiche = tab === NOTIFICHE;
    this.changed();
    this.load();
  }

  /** Pull-to-refresh: loads again; `release` lets the pull indicator go once the links have answered (or failed). */
  doRefresh(release: () => void = () => {}): void {
    this.load(release);
  }

  get showsNews(): boolean {
    return this.tab === NEWS;
  }

  /** The notifications as the card shows them, in the answer's order. */
  get notificationViews(): NotificationView[] {
    return this.notifiche.map((n) => {
      const img = text(n?.img);
      const link = text(n?.link);
      return {
        title: text(n?.title),
        message: text(n?.message),
        img: img !== '' && img !== NOTIFICATION_NONE ? img : undefined,
        href: link !== '' && link !== NOTIFICATION_NONE ? `http://${link}` : undefined,
        appointment: typeof n?.prenotazione === 'number' ? n.prenotazione : undefined,
      };
    });
  }

  openNews(item: NewsItem): void {
    const address = webAddress(item.link);
    if (address) this.ctx.platform.browser.open(address, { location: true, toolbar: true, clearCache: false });
  }

  openLink(notification: NotificationView): void {
    if (notification.appointment !== undefined) this.ctx.nav.go('prenotazioni');
    else if (notification.href) this.ctx.platform.browser.open(notification.href, { location: true, toolbar: true, clearCache: false });
  }

  /** A link inside a notification's text: a web page opens in the in-app browser, anything else opens nothing. */
  openTextLink(link: string): void {
    const address = webAddress(link);
    if (address) this.ctx.platform.browser.open(address, { location: true, toolbar: true, clearCache: false });
  }

  private load(release: () => void = () => {}): void {
    const mine = ++this.loadNumber;
    const current = () => mine === this.loadNumber;
    const { services, shared, store } = this.ctx;
    services.linkServer.getLink(
      (links: LinkAnswer) => {
        release();
        if (!current()) return;
        shared.linkRss = text(links?.rss);
        this.notizie = [];
        this.changed();
        services.linkServer.getNotification(store.get('tag'), store.get('getId'), (answer) => {
          if (!current()) return;
          this.notifiche = Array.isArray(answer) ? answer : [];
          this.notificheCheck = this.notifiche.length > 0;
          this.changed();
          this.readFeed(current);
        });
      },
      () => release(),
    );
  }

  private readFeed(current: () => boolean): void {
    const { platform, shared } = this.ctx;
    const overlay: LoadingOverlay = platform.ui.loading(LOADING_TEXT);
    setTimeout(() => overlay.hide(), OVERLAY_MS);
    const address = shared.linkRss;
    if (!address) return;
    platform.feed.read(address).then(
      (entries: FeedEntry[]) => {
        if (!current()) return;
        for (const entry of entries) {
          this.notizie.push({ title: text(entry.title), text: plainText(text(entry.content), EXTRACT_LENGTH), link: text(entry.link) });
        }
        this.changed();
      },
      () => {},
    );
  }
}
