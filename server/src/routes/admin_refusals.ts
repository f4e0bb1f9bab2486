import { errorAnswer, refusals } from '../schemas.ts';

/** Refusals of the administrator's routes, which refuse every other role. */
export const adminRefusals = { ...refusals, 403: errorAnswer, 413: errorAnswer };
