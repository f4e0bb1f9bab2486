// The body of every decision a supervisor takes (a review, a deposit, a refused-money report), and
// its note: required, with a visible character, to reject.
import { clientRefProperty } from '../plugins/client_ref.ts';
import { DECISIONS, type Decision } from '../repos/reviews.ts';
import { idParams, recordAnswer, shortText, teamRefusals } from '../schemas.ts';
import { madeAtProperty } from '../services/action_time.ts';
import { cleanNote, requiredNote } from '../stored_text.ts';

const NOTE_CHARS = 500;

export interface DecisionBody {
  decision: Decision;
  note?: string;
  madeAt?: string;
}

export const decisionBodySchema = {
  type: 'object',
  required: ['decision'],
  properties: {
    decision: { type: 'string', enum: DECISIONS },
    note: shortText(NOTE_CHARS),
    clientRef: clientRefProperty,
    madeAt: madeAtProperty,
  },
} as const;

/** The decision route of a record of its own (a deposit, a refused-money report), by its id. */
export const recordDecisionSchema = {
  params: idParams,
  body: decisionBodySchema,
  response: {
    200: recordAnswer({ kind: { type: 'string' }, id: { type: 'integer' } }),
    ...teamRefusals,
  },
};

export function decisionNote(body: DecisionBody): string {
  return body.decision === 'REJECTED'
    ? requiredNote(body.note, 'Tulis catatan alasan penolakan')
    : cleanNote(body.note);
}
