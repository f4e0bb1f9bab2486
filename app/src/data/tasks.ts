// Visit tasks: where they are read, how a record reads, and the field actions of a visit.
import { actionPath, FIELD_ACTION_ROUTES } from '@velto/contract/paths';
import { Api } from '../core/api';
import type { Captured } from '../core/device';
import { dash, formatDistance, intOf, isJson, type Json, jsonList, numOf } from '../core/format';
import { Cache, type Fetched, FieldAction, type PendingPhotoInit } from '../core/offline';
import { type Review, reviewOf } from './reviews';

export const TASKS_PATH = '/tasks/my';
export const TASKS_KEY = 'tasks';
export const taskPath = (id: number) => `/tasks/${id}`;
export const taskKey = (id: number) => `task.${id}`;
/** The route plan's key: its stops are the day's tasks too (read by the routes module). */
export const ROUTE_PLAN_KEY = 'routeplan';

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Today's tasks; near the agent's position the server orders them by distance. */
export function loadTasks(here: { lat: number; lng: number } | null): Promise<Fetched<Json>> {
  const query = here ? { lat: here.lat, lng: here.lng } : undefined;
  return Cache.fetch(TASKS_KEY, () => Api.instance.map(TASKS_PATH, query));
}

/** Today's task list as last stored on the device, without waiting; null when none is. */
export function cachedTasks(): Json | null {
  const stored = Cache.load(TASKS_KEY);
  return isJson(stored) ? stored : null;
}

/** The task as the stored day lists hold it: a stop opened from the route is found offline too. */
function listedTask(taskId: number): Json | null {
  for (const key of [TASKS_KEY, ROUTE_PLAN_KEY]) {
    const list = Cache.load(key);
    const day = isJson(list) ? [...jsonList(list.tasks), ...jsonList(list.done)] : [];
    const found = day.find((t) => intOf(t.id) === taskId);
    if (found) return found;
  }
  return null;
}

/** What the device holds of a task, without waiting: its stored record over the day list's copy. */
export function cachedTask(taskId: number): Json | null {
  const listed = listedTask(taskId);
  const stored = Cache.load(taskKey(taskId));
  if (!isJson(stored)) return listed;
  return { ...listed, ...stored };
}

/** A task from the server, else as stored on the device; the list's copy fills what the record lacks. */
export async function readTask(taskId: number): Promise<{ task: Json; fromCache: boolean }> {
  const answer = await Cache.fetch(taskKey(taskId), () => Api.instance.map(taskPath(taskId)));
  const record = isJson(answer.data) ? answer.data : {};
  return { task: { ...listedTask(taskId), ...record }, fromCache: answer.fromCache };
}

/** The customer, else the prospect, else the task's title; "-" when none is given. */
export function taskName(task: Json): string {
  const name = [task.customerName, task.prospectName, task.title].find(present);
  return name === undefined ? '-' : String(name);
}

/** Still to visit: nothing waits in the outbox for the task, or only its check-in. */
export function stillToVisit(queuedStatus: string | null): boolean {
  return queuedStatus === null || queuedStatus === 'CHECKED_IN';
}

/**
 * The status chip of a task whose status is `status`: a check-in the server found outside the radius
 * reads so, with how far, rather than as one at the door.
 */
export function taskStatusChip(task: Json, status: string): { status: string; label?: string } {
  if (status !== 'CHECKED_IN' || task.geoFlag !== true) return { status };
  return { status: 'OUTSIDE_RADIUS', label: `Di luar radius · ${formatDistance(task.checkinDistanceM)}` };
}

export function isFinished(status: string | null | undefined): boolean {
  return status === 'DONE' || status === 'FAILED';
}

export type ContractKey = 'contractNo' | 'overdueAmount' | 'installment' | 'dpd' | 'outstanding';

/** A contract figure: from the task's "loan" object when it has it, else from the task itself. */
export function contractFigure(task: Json, key: ContractKey): unknown {
  const loan = isJson(task.loan) ? task.loan : null;
  return loan && present(loan[key]) ? loan[key] : task[key];
}

/** Whether the task carries a contract at all: a "loan" object or a contract number. */
export function hasContract(task: Json): boolean {
  return isJson(task.loan) || present(task.contractNo);
}

/** The instalment a promise to pay starts from: the task's own before its loan's. */
export function promiseInstallment(task: Json): number {
  return numOf(task.installment ?? contractFigure(task, 'installment'));
}

/** The survey form that travels inside the task record, when it does. */
export function surveyFormOf(task: Json): Json | null {
  return isJson(task.form) ? task.form : null;
}

/** The supervisor's decision on a check-in made outside the radius. */
export function checkinReview(task: Json): Review | null {
  return reviewOf(task.checkinReview);
}

/** The supervisor's decision on a submitted survey. */
export function surveyReview(task: Json): Review | null {
  return reviewOf(task.surveyReview);
}

export function paymentsOf(task: Json): Json[] {
  return jsonList(task.payments);
}

/** The photo fields of a photo, taken where the photo was taken. */
function photoAt(shot: Captured, target: string, kind: string): PendingPhotoInit {
  const fix = shot.fix;
  return { target, kind, path: shot.path, lat: fix?.lat, lng: fix?.lng, mock: fix?.mock };
}

/** The check-in at the door: the photo and the fix it was taken with. */
export function checkinAction(task: Json, shot: Captured): FieldAction {
  const id = intOf(task.id);
  const fix = shot.fix;
  return new FieldAction({
    label: `Check-in ${dash(task.taskNo)}`,
    path: actionPath(FIELD_ACTION_ROUTES.checkin, { id }),
    body: {
      lat: fix?.lat ?? null,
      lng: fix?.lng ?? null,
      accuracy: fix?.accuracy ?? null,
      mock: fix?.mock ?? false,
    },
    photos: [photoAt(shot, 'photoId', 'CHECKIN')],
    taskId: id,
    taskStatus: 'CHECKED_IN',
  });
}

export type Outcome = 'promise' | 'fail' | 'canvass';

const OUTCOMES: Record<Outcome, { label: string; taskStatus: string }> = {
  promise: { label: 'Janji bayar', taskStatus: 'DONE' },
  fail: { label: 'Kunjungan gagal', taskStatus: 'FAILED' },
  canvass: { label: 'Canvassing', taskStatus: 'DONE' },
};

/** The outcome of a visit as its sheet filled it in. */
export function outcomeAction(task: Json, outcome: Outcome, values: Json): FieldAction {
  const id = intOf(task.id);
  const { label, taskStatus } = OUTCOMES[outcome];
  return new FieldAction({
    label: `${label} ${dash(task.taskNo)}`,
    path: actionPath(FIELD_ACTION_ROUTES[outcome], { id }),
    body: values,
    taskId: id,
    taskStatus,
  });
}

/** A filled survey; each photo answers the field it was taken for. */
export function surveyAction(
  task: Json,
  answers: Json,
  note: string,
  photos: ReadonlyMap<string, Captured>,
): FieldAction {
  const id = intOf(task.id);
  return new FieldAction({
    label: `Survei ${dash(task.taskNo)}`,
    path: actionPath(FIELD_ACTION_ROUTES.survey, { id }),
    body: { answers, note },
    photos: [...photos].map(([key, shot]) => ({
      ...photoAt(shot, `answers.${key}`, 'SURVEY'),
      mock: shot.fix?.mock ?? false,
    })),
    taskId: id,
    taskStatus: 'DONE',
  });
}
