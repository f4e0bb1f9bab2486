// Sales prospects: the list by stage, a stage change, a request for an eligibility survey, and
// the new prospect with its identity-card consent, which travels through the outbox.
import { FIELD_ACTION_ROUTES } from '@velto/contract/paths';
import { Api } from '../core/api';
import type { Captured, Fix } from '../core/device';
import { type Json, parseWholeNumber } from '../core/format';
import { Cache, type Fetched, FieldAction } from '../core/offline';
import { type Review, reviewOf } from './reviews';

export const PROSPECTS_PATH = FIELD_ACTION_ROUTES.prospect;
export const PROSPECTS_KEY = 'prospects';
const prospectPath = (id: unknown) => `${PROSPECTS_PATH}/${String(id)}`;

/** In the order of the list's filter chips. */
export const PROSPECT_STAGES = ['NEW', 'CONTACTED', 'INTERESTED', 'SURVEYED', 'APPROVED', 'WON', 'LOST'];
/** The stages an agent may choose; the others follow from the survey. */
export const AGENT_STAGES = ['CONTACTED', 'INTERESTED', 'WON', 'LOST'];
const FINAL_STAGES = ['WON', 'LOST'];

export function isClosed(stage: unknown): boolean {
  return FINAL_STAGES.includes(String(stage));
}

/** The supervisor's decision on the prospect's eligibility survey. */
export function prospectSurveyReview(prospect: Json): Review | null {
  return reviewOf(prospect.surveyReview);
}

export function loadProspects(): Promise<Fetched<Json[]>> {
  return Cache.fetch(PROSPECTS_KEY, () => Api.instance.list(PROSPECTS_PATH));
}

/** Sent at once, never queued; the answer is the updated prospect. */
export function changeStage(id: unknown, stage: string): Promise<unknown> {
  return Api.instance.post(`${prospectPath(id)}/stage`, { stage });
}

/** A survey visit that ended without a survey may be asked for again; any other stands. */
const SURVEY_ASKABLE_AGAIN = ['FAILED', 'CANCELLED'];

/**
 * Where the prospect's eligibility survey stands: not asked for (or asked again after a visit
 * that did not survey), waiting for the surveyor, or done.
 */
export function surveyRequest(prospect: Json): 'none' | 'waiting' | 'done' {
  const status = typeof prospect.surveyStatus === 'string' ? prospect.surveyStatus : '';
  const linked = prospect.surveyTaskId !== null && prospect.surveyTaskId !== undefined;
  if (!linked || SURVEY_ASKABLE_AGAIN.includes(status)) return 'none';
  return status === 'DONE' ? 'done' : 'waiting';
}

export function requestSurvey(id: unknown): Promise<unknown> {
  return Api.instance.post(`${prospectPath(id)}/request-survey`, {});
}

const NIK = /^\d{16}$/;
export const NIK_INVALID = 'NIK harus 16 digit';
export const AMOUNT_INVALID = 'Nominal tidak valid';

/** An empty NIK may wait; a given one is exactly sixteen digits, as written (a space fails). */
export function nikProblem(nik: string): string | null {
  return nik === '' || NIK.test(nik) ? null : NIK_INVALID;
}

/** The amount as typed ("1.500.000"); empty is no amount, anything but a whole number is a mistake. */
export function amountOf(text: string): { value: number | null; problem: string | null } {
  if (text.trim() === '') return { value: null, problem: null };
  const value = parseWholeNumber(text);
  return value === null ? { value: null, problem: AMOUNT_INVALID } : { value, problem: null };
}

/** Whether the customer's consent to the processing of the identity card or number is required. */
export function needsConsent(nik: string, hasCardPhoto: boolean): boolean {
  return nik.trim() !== '' || hasCardPhoto;
}

export interface ProspectInput {
  name: string;
  nik: string;
  phone: string;
  address: string;
  amount: string;
  note: string;
  productId: number | null;
  tenor: number | null;
  card: Captured | null;
  consentKyc: boolean;
  consentWhatsapp: boolean;
  consentMarketing: boolean;
}

/** The body of a new prospect; "ktpFileId" is added by the outbox once the card photo is up. */
export function _prospectBody(input: ProspectInput, fix: Fix | null): Json {
  const body: Json = {
    name: input.name.trim(),
    nik: input.nik.trim(),
    phone: input.phone.trim(),
    address: input.address.trim(),
    lat: fix?.lat ?? null,
    lng: fix?.lng ?? null,
    mock: fix?.mock ?? false,
    productId: input.productId,
    amount: amountOf(input.amount).value,
    tenor: input.tenor,
    source: 'CANVASSING',
    note: input.note.trim(),
    consentWhatsapp: input.consentWhatsapp,
    consentMarketing: input.consentMarketing,
  };
  // Present only as a yes: the form refuses to save a required consent left unticked.
  if (input.consentKyc || needsConsent(input.nik, input.card !== null)) body.consentKyc = true;
  return body;
}

export function prospectAction(input: ProspectInput, fix: Fix | null): FieldAction {
  const card = input.card;
  return new FieldAction({
    label: `Prospek ${input.name.trim()}`,
    path: PROSPECTS_PATH,
    body: _prospectBody(input, fix),
    photos: card
      ? [
          {
            target: 'ktpFileId',
            kind: 'KTP',
            path: card.path,
            lat: card.fix?.lat,
            lng: card.fix?.lng,
            mock: false,
          },
        ]
      : [],
  });
}
