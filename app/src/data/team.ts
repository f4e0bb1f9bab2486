// A supervisor's team today: one row per agent (attendance, visits, money, last position), the
// visits' targets for the map, one agent's day, and the photos the team took.
import { Api } from '../core/api';
import { dash, formatTime, intOf, isJson, type Json, jsonList, numOf } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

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
  const present = (x: unknown) => x !== null && x !== undefined && x !== '' && Number.isFinite(Number(x));
  return present(lat) && present(lng) ? { lat: numOf(lat), lng: numOf(lng) } : null;
}

export interface AgentTarget extends LatLng {
  taskId: number;
  title: string;
  status: string;
}

export interface TeamAgent {
  id: number;
  fullName: string;
  role: string;
  area: string;
  /** 'PRESENT' or 'LATE' once clocked in; null before. */
  attendance: string | null;
  clockInAt: string | null;
  clockOutAt: string | null;
  /** Why the server found the clock-in's fix made up; empty when it did not. */
  clockInSuspicious: string[];
  visitsDone: number;
  visitsTotal: number;
  collectedToday: number;
  lastPosition: (LatLng & { at: string }) | null;
  targets: AgentTarget[];
}

const textOrNull = (x: unknown): string | null =>
  x === null || x === undefined || x === '' ? null : String(x);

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
    clockInSuspicious: Array.isArray(attendance.suspicious) ? attendance.suspicious.map(String) : [],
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

export interface AgentDay {
  agent: TeamAgent;
  /** In the agent's route order, each with its payments. */
  visits: Json[];
}

export async function loadAgentDay(id: number): Promise<Fetched<AgentDay>> {
  const answer = await Cache.fetch(agentDayKey(id), () => Api.instance.map(agentDayPath(id)));
  const data = isJson(answer.data) ? answer.data : {};
  return {
    data: { agent: agentOf(isJson(data.agent) ? data.agent : {}), visits: jsonList(data.visits) },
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
