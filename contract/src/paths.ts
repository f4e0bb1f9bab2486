// The paths the app's outbox posts field actions to, as route patterns: the app fills them in for one
// record, the server declares its routes with them, and each of those routes takes a "clientRef". Plain
// values with no schema library, so the app's bundles carry only these lines.

export const FIELD_ACTION_ROUTES = {
  checkin: '/tasks/:id/checkin',
  promise: '/tasks/:id/promise',
  fail: '/tasks/:id/fail',
  canvass: '/tasks/:id/canvass',
  survey: '/tasks/:id/survey',
  collect: '/tasks/:id/collect',
  deposit: '/deposits',
  prospect: '/prospects',
  decision: '/reviews/:kind/:id/decision',
  moneyReport: '/payments/exceptions',
} as const;

export type FieldActionRoute = (typeof FIELD_ACTION_ROUTES)[keyof typeof FIELD_ACTION_ROUTES];

/** What a supervisor decides on: the kinds of /reviews/:kind/:id/decision. */
export const DECISION_KINDS = ['checkin', 'survey', 'transfer', 'exception', 'deposit'] as const;
export type DecisionKind = (typeof DECISION_KINDS)[number];

/** The names of a route pattern's ":name" parts. */
type ParamsOf<R extends string> = R extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<Rest>
  : R extends `${string}:${infer Name}`
    ? Name
    : never;

/** The route's path for one record: each ":name" replaced by its value. */
export function actionPath<R extends FieldActionRoute>(
  route: R,
  params: Record<ParamsOf<R>, string | number>,
): string {
  const values: Record<string, string | number> = params;
  return route.replace(/:([a-z]+)/g, (_, name: string) => encodeURIComponent(String(values[name])));
}
