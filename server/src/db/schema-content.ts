/** Tables of consents, loyalty cards, news, notifications, videos, styles, password resets and the outbox. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
