// The wire contract between the phone app and the booking server. Field names are the server's own words.
export * from './account.ts';
export * from './content.ts';
export * from './booking.ts';
export * from './appointments.ts';
export * from './shops.ts';
export * from './operations.ts';
export * from './pages.ts';
export * from './staff.ts';
