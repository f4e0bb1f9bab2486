// A supervisor's team today: one row per agent (attendance, visits, money, last position), the
// visits' targets for the map, one agent's day, and the photos the team took.
import type { TeamAgent as WireAgent, TeamToday as WireToday, TeamVisit as WireVisit } from '@velto/contract';
import { Api } from '../core/api';
import { numOrNull, textList, textOf, textOrNull } from '../core/decode';
import { dash, formatTime, intOf, isJson, type Json, jsonList, numOf, present } from '../core/format';
import { Cache, type Fetched } from '../core/offline';
import { taskName, taskStatusChip } from './tasks';

export const TEAM_TODAY_PATH = '/team/today';
export const TEAM_TODAY_KEY = 'team.today';
export const agentDayPath = (id: number) => `/team/agents/${id}/day`;
const agentDayKey = (id: number) => `team.agent.${id}`;
export const teamFilePath = (id: number) => `/team/files/${id}`;

export interface LatLng {
  lat: number;
  lng: number;
}

/** A coordinate pair the server gave, or null when either half is missing or not a number. */
export function pointOf(value: unknown): LatLng | null {
  if (!isJson(value)) return null;
  const { lat, lng } = value;
  const isNumber = (x: unknown) => present(x) && Number.isFinite(Number(x));
  return isNumber(lat) && isNumber(lng) ? { lat: numOf(lat), lng: numOf(lng) } : null;
}

/** A visit with coordinates, for the team map; its status stays any text. */
export type AgentTarget = Omit<WireToday['agents'][number]['targets'][number], 'status'> & { status: string };

/** One row of the team: the attendance flattened beside the figures. */
export type TeamAgent = Pick<
  WireAgent,
  'id' | 'fullName' | 'visitsDone' | 'visitsTotal' | 'collectedToday'
> & {
  role: string;
  area: string;
  /** 'PRESENT' or 'LATE' once clocked in; null before. */
  attendance: string | null;
  clockInAt: string | null;
  clockOutAt: string | null;
  /** Why the server found the clock-in's fix made up; empty when it did not. */
  clockInSuspicious: string[];
  lastPosition: WireAgent['lastPosition'];
  targets: AgentTarget[];
};

export function agentOf(json: Json): TeamAgent {
  const attendance = isJson(json.attendance) ? json.attendance : {};
  const position = pointOf(json.lastPosition);
  const at = isJson(json.lastPosition) ? textOrNull(json.lastPosition.at) : null;
  return {
    id: intOf(json.id),
    fullName: dash(json.fullName),
    role: String(json.role ?? ''),
    area: String(json.area ?? ''),
    attendance: textOrNull(attendance.status),
    clockInAt: textOrNull(attendance.clockInAt),
    clockOutAt: textOrNull(attendance.clockOutAt),
    clockInSuspicious: textList(attendance.suspicious),
    visitsDone: intOf(json.visitsDone),
    visitsTotal: intOf(json.visitsTotal),
    collectedToday: numOf(json.collectedToday),
    lastPosition: position && at ? { ...position, at } : null,
    targets: jsonList(json.targets).flatMap((t) => {
      const point = pointOf(t);
      return point
        ? [{ ...point, taskId: intOf(t.taskId), title: dash(t.title), status: String(t.status ?? '') }]
        : [];
    }),
  };
}

export interface TeamToday {
  day: string;
  agents: TeamAgent[];
}

export async function loadTeamToday(): Promise<Fetched<TeamToday>> {
  const answer = await Cache.fetch(TEAM_TODAY_KEY, () => Api.instance.map(TEAM_TODAY_PATH));
  const data = isJson(answer.data) ? answer.data : {};
  return {
    data: { day: String(data.day ?? ''), agents: jsonList(data.agents).map(agentOf) },
    fromCache: answer.fromCache,
  };
}

/** A payment taken on a visit. */
export interface VisitPayment {
  id: number;
  receiptNo: string;
  amount: number;
  method: string | null;
  status: string;
}

/** One visit of an agent's day; the status stays any text, so one this app does not know still shows. */
export type TeamVisit = Pick<WireVisit, 'id' | 'taskNo' | 'address' | 'geoFlag'> & {
  /** Whom the visit was for. */
  name: string;
  type: string | null;
  status: string;
  /** The status as its chip reads it: a check-in outside the radius says how far. */
  statusChip: { status: string; label?: string };
  outcome: string | null;
  checkinAt: string | null;
  checkinDistanceM: number | null;
  payments: VisitPayment[];
};

export function teamVisitOf(json: Json): TeamVisit {
  const status = textOf(json.status);
  return {
    id: intOf(json.id),
    taskNo: dash(json.taskNo),
    address: dash(json.address),
    geoFlag: json.geoFlag === true,
    name: taskName(json),
    type: textOrNull(json.type),
    status,
    statusChip: taskStatusChip(json, status),
    outcome: textOrNull(json.outcome),
    checkinAt: textOrNull(json.checkinAt),
    checkinDistanceM: numOrNull(json.checkinDistanceM),
    payments: jsonList(json.payments).map((p) => ({
      id: intOf(p.id),
      receiptNo: dash(p.receiptNo),
      amount: numOf(p.amount),
      method: textOrNull(p.method),
      status: textOf(p.status),
    })),
  };
}

export interface AgentDay {
  agent: TeamAgent;
  /** In the agent's route order, each with its payments. */
  visits: TeamVisit[];
}

export async function loadAgentDay(id: number): Promise<Fetched<AgentDay>> {
  const answer = await Cache.fetch(agentDayKey(id), () => Api.instance.map(agentDayPath(id)));
  const data = isJson(answer.data) ? answer.data : {};
  return {
    data: {
      agent: agentOf(isJson(data.agent) ? data.agent : {}),
      visits: jsonList(data.visits).map(teamVisitOf),
    },
    fromCache: answer.fromCache,
  };
}

/** A photo taken by a team member, fetched with the session's token. */
export function loadTeamPhoto(fileId: number): Promise<Blob> {
  return Api.instance.blob(teamFilePath(fileId));
}

/** How the attendance reads in a row: "Hadir 07:52", "Terlambat 08:41", "Pulang 17:05", "Belum absen". */
export function attendanceWords(agent: TeamAgent): string {
  if (agent.attendance === null) return 'Belum absen';
  if (agent.clockOutAt !== null) return `Pulang ${formatTime(agent.clockOutAt)}`;
  const word = agent.attendance === 'LATE' ? 'Terlambat' : 'Hadir';
  return agent.clockInAt === null ? word : `${word} ${formatTime(agent.clockInAt)}`;
}
