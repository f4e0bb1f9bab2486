// The API's records and bodies as schema values, with their static types. The server validates and
// serialises through them; the app types its decoders with them (type imports only).

export * from './admin.ts';
export * from './attendance.ts';
export * from './auth.ts';
export * from './common.ts';
export * from './deposits.ts';
export * from './field_action.ts';
export * from './files.ts';
export * from './locations.ts';
export * from './paths.ts';
export * from './payment_exceptions.ts';
export * from './payments.ts';
export * from './performance.ts';
export * from './products.ts';
export * from './prospects.ts';
export * from './receipts.ts';
export * from './reviews.ts';
export * from './routes_plan.ts';
export * from './tasks.ts';
export * from './team.ts';
