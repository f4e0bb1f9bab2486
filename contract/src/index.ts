// The API's records and bodies as schema values, with their static types. The server validates and
// serialises through them; the app types its decoders with them (type imports only).
export * from './common.ts';
export * from './field_action.ts';
export * from './payments.ts';
export * from './prospects.ts';
export * from './receipts.ts';
export * from './tasks.ts';
