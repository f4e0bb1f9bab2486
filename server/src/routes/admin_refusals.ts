import { ErrorAnswer } from '@velto/contract';
import { refusals } from '../schemas.ts';

/** Refusals of the administrator's routes, which refuse every other role. */
export const adminRefusals = { ...refusals, 403: ErrorAnswer, 413: ErrorAnswer };
