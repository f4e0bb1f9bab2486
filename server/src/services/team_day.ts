// One team member's day as their supervisor sees it: attendance, visits done of the day's total, money
// received, the last position sent, and the visits in the order the agent's own task list gives them.
import { jakartaAt, jakartaIso } from '../domain/jakarta_time.ts';
import type { PositionJudgement } from '../domain/position_check.ts';
import type { AttendanceRepo } from '../repos/attendance.ts';
import type { LocationRepo } from '../repos/locations.ts';
import type { PaymentRepo } from '../repos/payments.ts';
import type { TaskRepo, TaskRow } from '../repos/tasks.ts';
import type { UserRow } from '../repos/users.ts';
import { planDay } from './day_plan.ts';

export interface TeamDayRepos {
  tasks: TaskRepo;
  locations: LocationRepo;
  payments: PaymentRepo;
  attendance: AttendanceRepo;
}

export interface AgentDay {
  day: string;
  agent: Record<string, unknown>;
  /** Open visits in route order, then the finished ones. */
  visits: TaskRow[];
}

export async function agentDay(repos: TeamDayRepos, member: UserRow, now: Date): Promise<AgentDay> {
  const { day, plan, done } = await planDay(repos, member, now, undefined);
  const visits = [...plan.stops.map((s) => s.stop.row), ...done];
  const clocked = await repos.attendance.forDay(member.id, day);
  const fix = await repos.locations.latestFixSince(member.id, jakartaAt(day, '00:00'));
  return {
    day,
    visits,
    agent: {
      id: member.id,
      fullName: member.full_name,
      role: member.role,
      area: member.area,
      attendance: {
        status: clocked?.status ?? null,
        clockInAt: clocked ? jakartaIso(new Date(clocked.clock_in_at)) : null,
        clockOutAt: clocked?.clock_out_at ? jakartaIso(new Date(clocked.clock_out_at)) : null,
        // The reasons the clock-in's fix looked made up.
        ...(clocked?.clock_in_position_check
          ? {
              suspicious: (JSON.parse(clocked.clock_in_position_check) as PositionJudgement).suspicions.map(
                (s) => s.reason,
              ),
            }
          : {}),
      },
      visitsDone: visits.filter((v) => v.status === 'DONE' || v.status === 'FAILED').length,
      visitsTotal: visits.filter((v) => v.status !== 'CANCELLED').length,
      collectedToday: await repos.payments.collectedOn(member.id, day),
      lastPosition: fix ? { lat: fix.lat, lng: fix.lng, at: jakartaIso(new Date(fix.recordedAt)) } : null,
    },
  };
}

/** The visits with coordinates, for the team map. */
export function targetsOf(visits: TaskRow[]) {
  return visits.flatMap((v) =>
    v.lat === null || v.lng === null
      ? []
      : [{ taskId: v.id, title: v.title, lat: v.lat, lng: v.lng, status: v.status }],
  );
}
