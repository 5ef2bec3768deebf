export * from './api.ts';
export * from './shops.ts';
