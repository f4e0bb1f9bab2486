// Sales prospects: the list by stage, a stage change, a request for an eligibility survey.
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const PROSPECTS_PATH = '/prospects';
export const PROSPECTS_KEY = 'prospects';
const prospectPath = (id: unknown) => `${PROSPECTS_PATH}/${String(id)}`;

export function loadProspects(): Promise<Fetched<Json[]>> {
  return Cache.fetch(PROSPECTS_KEY, () => Api.instance.list(PROSPECTS_PATH));
}

/** Sent at once, never queued; the answer is the updated prospect. */
export function changeStage(id: unknown, stage: string): Promise<unknown> {
  return Api.instance.post(`${prospectPath(id)}/stage`, { stage });
}

export function requestSurvey(id: unknown): Promise<unknown> {
  return Api.instance.post(`${prospectPath(id)}/request-survey`, {});
}
