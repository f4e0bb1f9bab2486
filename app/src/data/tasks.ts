// Visit tasks: where they are read, how a record reads, and the field actions of a visit.
import type { Loan, RouteFields, SurveyProspect, TaskSummary } from '@velto/contract';
import { actionPath, FIELD_ACTION_ROUTES } from '@velto/contract/paths';
import { Api } from '../core/api';
import { intOrNull, numOrNull, textOf, textOrNull } from '../core/decode';
import type { Captured } from '../core/device';
import { dash, formatDistance, intOf, isJson, type Json, jsonList, numOf, present } from '../core/format';
import { Cache, type Fetched, FieldAction, type PendingPhotoInit } from '../core/offline';
import type { Decoded } from './decoded';
import { type Payment, paymentOf } from './payment_record';
import { type Review, reviewOf } from './reviews';
import { type SurveyFormDef, surveyFormOf } from './survey_form';

export const TASKS_PATH = '/tasks/my';
export const TASKS_KEY = 'tasks';
export const taskPath = (id: number) => `/tasks/${id}`;
export const taskKey = (id: number) => `task.${id}`;
/** The route plan's key: its stops are the day's tasks too (read by the routes module). */
export const ROUTE_PLAN_KEY = 'routeplan';

export type ContractKey = 'contractNo' | 'overdueAmount' | 'installment' | 'dpd' | 'outstanding';
/** The contract's figures: from the task's "loan" object where it has them, else from the task itself. */
export type ContractFigures = Decoded<Pick<Loan, ContractKey>>;

/** The payment prediction: the list's percentage, or the task record's score with its factors. */
export interface Propensity {
  score: number;
  /** "-" when neither the prediction nor the task names one. */
  bestTime: string;
  factors: { label: string; up: boolean }[];
}

type Listed =
  | 'title'
  | 'customerName'
  | 'prospectName'
  | 'type'
  | 'priority'
  | 'bestTime'
  | 'outcome'
  | 'outcomeNote'
  | 'riskScore'
  | 'riskGrade'
  | 'checkinAt'
  | 'checkinDistanceM'
  | 'finishedAt'
  | 'lat'
  | 'lng';

/** A task as the screens read it: the day list's copy, or the task's record over it. */
export type Task = Decoded<Partial<Pick<TaskSummary, Listed>>> &
  Decoded<Partial<Pick<RouteFields, 'routeSeq' | 'eta' | 'distanceM' | 'legSeconds'>>> & {
    id: number;
    /** "-" when the record has none. */
    taskNo: string;
    /** "-" when the record has none. */
    address: string;
    /** Empty when the record has none. */
    status: string;
    /** The customer's own phone before the task's. */
    phone: string | null;
    /** The server found the check-in outside the radius. */
    geoFlag: boolean;
    /** A "loan" object or a contract number. */
    hasContract: boolean;
    contract: ContractFigures;
    /** The instalment a promise to pay starts from: the task's own before its loan's. */
    promiseInstallment: number;
    propensity: Propensity | null;
    prospect: Decoded<SurveyProspect> | null;
    /** The survey form that travels inside the task record, when it does. */
    form: SurveyFormDef | null;
    payments: Payment[];
    reasons: string[];
    /** The supervisor's decisions on a check-in made outside the radius and on a submitted survey. */
    checkinReview: Review | null;
    surveyReview: Review | null;
  };

function contractOf(json: Json): ContractFigures {
  const loan = isJson(json.loan) ? json.loan : {};
  const figure = (key: ContractKey) => (present(loan[key]) ? loan[key] : json[key]);
  return {
    contractNo: textOrNull(figure('contractNo')),
    overdueAmount: numOrNull(figure('overdueAmount')),
    installment: numOrNull(figure('installment')),
    dpd: numOrNull(figure('dpd')),
    outstanding: numOrNull(figure('outstanding')),
  };
}

function propensityOf(json: Json): Propensity | null {
  const p = json.propensity;
  if (!present(p)) return null;
  const detailed = isJson(p) ? p : null;
  const bestTime = detailed && present(detailed.bestTime) ? detailed.bestTime : json.bestTime;
  return {
    score: numOf(detailed ? detailed.score : p),
    bestTime: dash(bestTime),
    factors: jsonList(detailed?.factors).map((f) => ({ label: dash(f.label), up: numOf(f.impact) >= 0 })),
  };
}

function prospectOf(value: unknown): Task['prospect'] {
  if (!isJson(value)) return null;
  return {
    name: dash(value.name),
    productName: textOrNull(value.productName),
    amount: numOrNull(value.amount),
    stage: dash(value.stage),
  };
}

/** Decodes a task record: a number may come as text, and what is missing reads as none. */
export function taskOf(record: unknown): Task {
  const json = isJson(record) ? record : {};
  const customer = isJson(json.customer) ? json.customer : {};
  const contract = contractOf(json);
  return {
    id: intOf(json.id),
    taskNo: dash(json.taskNo),
    type: textOrNull(json.type),
    priority: textOrNull(json.priority),
    status: textOf(json.status),
    title: textOrNull(json.title),
    customerName: textOrNull(json.customerName),
    prospectName: textOrNull(json.prospectName),
    phone: textOrNull(present(customer.phone) ? customer.phone : json.customerPhone),
    address: dash(json.address),
    lat: numOrNull(json.lat),
    lng: numOrNull(json.lng),
    hasContract: isJson(json.loan) || present(json.contractNo),
    contract,
    promiseInstallment: numOrNull(json.installment) ?? contract.installment ?? 0,
    propensity: propensityOf(json),
    bestTime: textOrNull(json.bestTime),
    routeSeq: intOrNull(json.routeSeq),
    eta: textOrNull(json.eta),
    distanceM: numOrNull(json.distanceM),
    legSeconds: numOrNull(json.legSeconds),
    reasons: Array.isArray(json.reasons) ? json.reasons.map(String) : [],
    outcome: textOrNull(json.outcome),
    outcomeNote: textOrNull(json.outcomeNote),
    riskScore: numOrNull(json.riskScore),
    riskGrade: textOrNull(json.riskGrade),
    checkinAt: textOrNull(json.checkinAt),
    checkinDistanceM: numOrNull(json.checkinDistanceM),
    geoFlag: json.geoFlag === true,
    finishedAt: textOrNull(json.finishedAt),
    prospect: prospectOf(json.prospect),
    form: surveyFormOf(json.form),
    payments: jsonList(json.payments).map(paymentOf),
    checkinReview: reviewOf(json.checkinReview),
    surveyReview: reviewOf(json.surveyReview),
  };
}

/** The day's tasks: the open ones in route order, the finished ones, and the route's length. */
export interface TaskDay {
  tasks: Task[];
  done: Task[];
  totalDistanceM: number | null;
}

export function taskDayOf(value: unknown): TaskDay {
  const day = isJson(value) ? value : {};
  return {
    tasks: jsonList(day.tasks).map(taskOf),
    done: jsonList(day.done).map(taskOf),
    totalDistanceM: numOrNull(day.totalDistanceM),
  };
}

/** Today's tasks as the server answers them; near the agent's position ordered by distance. */
export function loadTaskList(here: { lat: number; lng: number } | null): Promise<Fetched<Json>> {
  const query = here ? { lat: here.lat, lng: here.lng } : undefined;
  return Cache.fetch(TASKS_KEY, () => Api.instance.map(TASKS_PATH, query));
}

/** Today's tasks; near the agent's position the server orders them by distance. */
export async function loadTasks(here: { lat: number; lng: number } | null): Promise<Fetched<TaskDay>> {
  const answer = await loadTaskList(here);
  return { data: taskDayOf(answer.data), fromCache: answer.fromCache };
}

/** Today's task list as last stored on the device, without waiting; null when none is. */
export function cachedTasks(): TaskDay | null {
  const stored = Cache.load(TASKS_KEY);
  return isJson(stored) ? taskDayOf(stored) : null;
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

/** What the device holds of a task, as stored: its own record over the day list's copy. */
export function cachedTask(taskId: number): Json | null {
  const listed = listedTask(taskId);
  const stored = Cache.load(taskKey(taskId));
  if (!isJson(stored)) return listed;
  return { ...listed, ...stored };
}

/** What the device holds of a task, without waiting; null when it holds nothing. */
export function storedTask(taskId: number): Task | null {
  const record = cachedTask(taskId);
  return record && taskOf(record);
}

/** A task from the server, else as stored on the device; the list's copy fills what the record lacks. */
export async function readTask(taskId: number): Promise<{ task: Task; fromCache: boolean }> {
  const answer = await Cache.fetch(taskKey(taskId), () => Api.instance.map(taskPath(taskId)));
  const record = isJson(answer.data) ? answer.data : {};
  return { task: taskOf({ ...listedTask(taskId), ...record }), fromCache: answer.fromCache };
}

/**
 * The task once the server answered its check-in with the task's record: the answer over what the
 * device held, and stored as the task's record; `answer` is what the answer alone says.
 */
export async function checkedIn(taskId: number, response: unknown): Promise<{ task: Task; answer: Task }> {
  const answer = isJson(response) ? response : {};
  const task = taskOf({ ...cachedTask(taskId), ...answer });
  await Cache.save(taskKey(taskId), answer);
  return { task, answer: taskOf(answer) };
}

/** Who a task is for, as any record that names a visit says it. */
export interface NamedVisit {
  customerName?: unknown;
  prospectName?: unknown;
  title?: unknown;
}

/** The customer, else the prospect, else the task's title; "-" when none is given. */
export function taskName(task: NamedVisit): string {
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
export function taskStatusChip(
  task: { geoFlag?: unknown; checkinDistanceM?: unknown },
  status: string,
): { status: string; label?: string } {
  if (status !== 'CHECKED_IN' || task.geoFlag !== true) return { status };
  return { status: 'OUTSIDE_RADIUS', label: `Di luar radius · ${formatDistance(task.checkinDistanceM)}` };
}

export function isFinished(status: string | null | undefined): boolean {
  return status === 'DONE' || status === 'FAILED';
}

/** The photo fields of a photo, taken where the photo was taken. */
function photoAt(shot: Captured, target: string, kind: string): PendingPhotoInit {
  const fix = shot.fix;
  return { target, kind, path: shot.path, lat: fix?.lat, lng: fix?.lng, mock: fix?.mock };
}

/** The check-in at the door: the photo and the fix it was taken with. */
export function checkinAction(task: Task, shot: Captured): FieldAction {
  const id = task.id;
  const fix = shot.fix;
  return new FieldAction({
    label: `Check-in ${task.taskNo}`,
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
export function outcomeAction(task: Task, outcome: Outcome, values: Json): FieldAction {
  const id = task.id;
  const { label, taskStatus } = OUTCOMES[outcome];
  return new FieldAction({
    label: `${label} ${task.taskNo}`,
    path: actionPath(FIELD_ACTION_ROUTES[outcome], { id }),
    body: values,
    taskId: id,
    taskStatus,
  });
}

/** A filled survey; each photo answers the field it was taken for. */
export function surveyAction(
  task: Task,
  answers: Json,
  note: string,
  photos: ReadonlyMap<string, Captured>,
): FieldAction {
  const id = task.id;
  return new FieldAction({
    label: `Survei ${task.taskNo}`,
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
