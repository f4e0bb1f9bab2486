// Every field action the app builds posts to a path of the shared route table, whose routes the server
// declares as taking a clientRef (the server's suite checks that side).
import { FIELD_ACTION_ROUTES } from '@velto/contract/paths';
import { describe, expect, it } from 'vitest';
import type { Captured } from '../core/device';
import { moneyReport } from '../core/money_actions';
import type { FieldAction } from '../core/offline';
import { collectAction, depositAction, paymentOf } from './payments';
import { prospectAction } from './prospects';
import { decisionAction, REVIEW_KINDS } from './reviews';
import { checkinAction, outcomeAction, surveyAction, taskOf } from './tasks';

/**
 * The accuracy belongs to the fix but not to the request: `collectAction` copies only `lat`, `lng`
 * and `mock` into its body.
 */
const fix = { lat: -6.2, lng: 106.8, accuracy: 8, mock: false };
const shot: Captured = { path: 'photo:x', fix };
const task = taskOf({ id: 7, taskNo: 'COL-7', type: 'COLLECTION' });
/**
 * Kept in a constant because the list below uses it twice, once as the payment itself and once as
 * the input of `moneyReport`.
 */
const collect = collectAction(task, {
  method: 'CASH',
  amount: 100_000,
  ocrAmount: null,
  note: '',
  fix,
  proof: null,
  proofFileId: null,
});

/**
 * Order matters here. The second test reads the first six entries by position and takes the last
 * one as the decision of the last review kind, so a new action belongs between `collect` and the
 * review decisions.
 */
const ACTIONS: FieldAction[] = [
  checkinAction(task, shot),
  outcomeAction(task, 'promise', {}),
  outcomeAction(task, 'fail', {}),
  outcomeAction(task, 'canvass', {}),
  surveyAction(task, {}, '', new Map()),
  collect,
  moneyReport(collect, 'Kunjungan sudah ditutup'),
  depositAction([paymentOf({ id: 3, amount: 100_000 })], shot),
  prospectAction(
    {
      name: 'Calon',
      nik: '',
      phone: '',
      address: '',
      amount: '',
      note: '',
      productId: null,
      tenor: null,
      card: null,
      consentKyc: false,
      consentWhatsapp: false,
      consentMarketing: false,
    },
    fix,
  ),
  ...REVIEW_KINDS.map((kind) => decisionAction(kind, { id: 9, taskNo: 'SRV-9' }, 'APPROVED', '')),
];

/** The route pattern as a matcher of whole paths: a ":name" is one segment. */
const matcherOf = (route: string) => new RegExp(`^${route.replace(/:[a-z]+/g, '[^/]+')}$`);
/**
 * Both ends are anchored, so a route like `/tasks/:id/collect` would accept `/tasks/7/collect` but
 * not `/tasks/7/collect/x`.
 */
const ROUTE_MATCHERS = Object.values(FIELD_ACTION_ROUTES).map(matcherOf);

describe('field action paths', () => {
  it('post to routes of the shared table only', () => {
    // Collecting the unmatched paths, instead of asserting on each, makes a failure print the
    // offending paths.
    const strays = ACTIONS.map((a) => a.path).filter((path) => !ROUTE_MATCHERS.some((m) => m.test(path)));
    expect(strays).toEqual([]);
  });

  // The route matchers accept whatever fills a segment, so a wrong id would pass the first test;
  // here the ids 7 and 9 are compared literally.
  it('fill in the record they act on', () => {
    expect(ACTIONS.slice(0, 6).map((a) => a.path)).toEqual(
      ['checkin', 'promise', 'fail', 'canvass', 'survey', 'collect'].map((action) => `/tasks/7/${action}`),
    );
    expect(ACTIONS.at(-1)?.path).toBe(`/reviews/${REVIEW_KINDS.at(-1)}/9/decision`);
  });
});
