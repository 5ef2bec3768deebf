/** Notifications, tutorial videos, styles and the loyalty card, as the app reads them. */
import { NOTIFICATION_NONE, type CardAnswer, type NotificationRecord, type StyleRecord, type VideoCategory } from '@corvel/contract';
import type { Db } from '../db/index.ts';
import { pictureUrl } from './catalogue.ts';

export const NOTIFICATION_LIMIT = 50;

/**
 * Chain-wide notifications, those of the salon `tag` and those of the phone `pushId`, and, for a customer, that
 * customer's own (reminders, each naming its appointment), newest first. A missing tag, push id or customer only
 * selects fewer; a customer's own notification is never anyone else's.
 */
export async function notificationsFor(
  db: Db,
  pictureBase: string,
  tag?: string,
  pushId?: string,
  customerId?: number | null,
): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['title', 'message', 'img', 'link', 'customer_id', 'transaction_id'])
    .where((eb) => {
      const chainWide = eb.and([eb('salon_key', 'is', null), eb('push_id', 'is', null)]);
      const wanted = [chainWide];
      if (tag) wanted.push(eb('salon_key', '=', tag));
      if (pushId) wanted.push(eb('push_id', '=', pushId));
      const everyones = eb.and([eb('customer_id', 'is', null), eb.or(wanted)]);
      return customerId ? eb.or([everyones, eb('customer_id', '=', customerId)]) : everyones;
    })
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIMIT)
    .execute();
  return rows.map((r) => ({
    title: r.title,
    message: r.message,
    img: r.img ? pictureUrl(pictureBase, r.img) : NOTIFICATION_NONE,
    link: r.link ?? NOTIFICATION_NONE,
    ...(r.customer_id !== null && r.transaction_id !== null ? { prenotazione: Number(r.transaction_id) } : {}),
  }));
}

export const VIDEO_CATEGORIES = 3;

/** The three tutorial categories by index, each with its videos in order (a category may be empty). */
export async function videoCatalogue(db: Db): Promise<VideoCategory[]> {
  const rows = await db.selectFrom('videos').select(['category', 'src_video']).orderBy('category').orderBy('sort_order').orderBy('id').execute();
  const categories: VideoCategory[] = Array.from({ length: VIDEO_CATEGORIES }, (_, id) => ({ id, src: [] }));
  for (const r of rows) categories[Number(r.category)]?.src.push({ srcVideo: r.src_video });
  return categories;
}

export async function styleCatalogue(db: Db, pictureBase: string): Promise<StyleRecord[]> {
  const rows = await db.selectFrom('styles').selectAll().orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), nome: r.nome, categoria: r.categoria, img: pictureUrl(pictureBase, r.img), descrizione: r.descrizione }));
}

/** The card `cardNumber` when it belongs to `customerId`; otherwise an answer without `customer`. */
export async function cardOf(db: Db, customerId: number, cardNumber: string): Promise<CardAnswer> {
  const card = await db
    .selectFrom('loyalty_cards')
    .selectAll()
    .where('card_number', '=', cardNumber.trim())
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!card) return { data: {} };
  return {
    data: {
      customer: { card: card.card_number, phone: card.phone, fullname: card.fullname, email: card.email, points: Number(card.points) },
    },
  };
}
