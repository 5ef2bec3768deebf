/** Tables of slot holds, bookings, transactions, payments and refunds. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BookingTables {}
