// What every decision a supervisor takes shares (a review, a deposit, a refused-money report): the route of a
// record of its own, and the note, required with a visible character to reject.
import { DecisionAnswer, DecisionBody, IdParams } from '@velto/contract';
import { teamRefusals } from '../schemas.ts';
import { cleanNote, requiredNote } from '../stored_text.ts';

/** The decision route of a record of its own (a deposit, a refused-money report), by its id. */
export const recordDecisionSchema = {
  params: IdParams,
  body: DecisionBody,
  response: { 200: DecisionAnswer, ...teamRefusals },
};

export function decisionNote(body: DecisionBody): string {
  return body.decision === 'REJECTED'
    ? requiredNote(body.note, 'Tulis catatan alasan penolakan')
    : cleanNote(body.note);
}
