// One agent's day as their supervisor reads it: attendance, progress, money and the last position,
// then the visits in the agent's route order with their outcomes and payments.
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Stack, Typography } from '@mui/material';
import { useCallback } from 'react';
import {
  dash,
  formatDistance,
  formatRupiah,
  formatSince,
  formatTime,
  intOf,
  type Json,
  jsonList,
  methodLabel,
  numOf,
  outcomeLabel,
  roleLabel,
  statusColor,
  typeLabel,
} from '../core/format';
import { taskName, taskStatusChip } from '../data/tasks';
import { attendanceWords, loadAgentDay, type TeamAgent } from '../data/team';
import { AMBER, css, RED, SLATE_DARK } from '../theme/palette';
import { typeColor, typeIcon } from '../widgets/task_style';
import {
  AppCard,
  Labeled,
  ListState,
  OfflineTag,
  ProgressLine,
  StatusChip,
  Tag,
  useResource,
} from '../widgets/ui';
import { SUSPICIOUS_LABEL } from './suspicious_position';

/**
 * Thirty seconds. It is handed to useResource below, so it sets how far the shown day can lag
 * behind while the view stays open and loading works.
 */
export const AGENT_DAY_REFRESH_PERIOD_MS = 30_000;

/** When the agent's phone last sent its position, in words. */
export function positionWords(agent: TeamAgent, now: Date): string {
  // The current time comes in as an argument, so the same agent and time give the same words. An
  // agent without a position today gets a sentence of its own rather than an age.
  return agent.lastPosition
    ? `Posisi ${formatSince(agent.lastPosition.at, now)}`
    : 'Belum ada posisi hari ini';
}

/**
 * The collected amount is shown to a collector even at 0, since collecting is that role's work;
 * for another role it appears only once there is money. The warning block needs at least one
 * reason and lists them all under its tag. The age of the position is worked out at render time,
 * so it moves on only when the view renders again.
 */
function AgentSummary({ agent, offline }: { agent: TeamAgent; offline: boolean }) {
  // Empty parts are dropped before joining, so an agent without an area gets the role alone and no
  // dangling " · ".
  const subtitle = [roleLabel(agent.role), agent.area].filter((x) => x !== '').join(' · ');
  return (
    <AppCard>
      <Stack spacing={1.25}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
              {agent.fullName}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
          {offline && <OfflineTag />}
        </Box>
        <ProgressLine value={agent.visitsDone} target={agent.visitsTotal} unit="kunjungan" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1 }}>
          <Labeled label="Kehadiran" value={attendanceWords(agent)} />
          {(agent.role === 'COLLECTOR' || agent.collectedToday > 0) && (
            <Labeled label="Tertagih hari ini" value={formatRupiah(agent.collectedToday)} />
          )}
          <Labeled label="Posisi terakhir" value={positionWords(agent, new Date())} />
        </Box>
        {agent.clockInSuspicious.length > 0 && (
          <Box role="status" aria-label={`Clock-in: ${SUSPICIOUS_LABEL}`}>
            <Tag text={`Clock-in: ${SUSPICIOUS_LABEL}`} color={RED} icon={WarningAmberOutlined} />
            {agent.clockInSuspicious.map((reason) => (
              <Typography key={reason} sx={{ fontSize: 13, mt: 0.5 }}>
                {reason}
              </Typography>
            ))}
          </Box>
        )}
      </Stack>
    </AppCard>
  );
}

/**
 * The payments are plain JSON, so each field goes through a formatter or a fallback before it is
 * shown. A payment without an id takes its index as key, which is enough while the order of the
 * list stays the same.
 */
function VisitPayments({ payments }: { payments: Json[] }) {
  // Returning nothing also drops the stack's top margin, so a visit without payments leaves no gap
  // at the foot of its card.
  if (payments.length === 0) return null;
  return (
    <Stack spacing={0.5} sx={{ mt: 1 }}>
      {payments.map((p, i) => (
        <Box key={String(p.id ?? i)} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {`${dash(p.receiptNo)} · ${formatRupiah(numOf(p.amount))} · ${methodLabel(p.method)}`}
          </Typography>
          <StatusChip status={String(p.status ?? '')} />
        </Box>
      ))}
    </Stack>
  );
}

/**
 * The number is the visit's place in the list, not its task number, and its circle takes the
 * colour of the status. The tags for check-in and distance and the outcome line appear only when
 * the visit has something to say there.
 */
function VisitCard({ visit, number }: { visit: Json; number: number }) {
  // A missing status becomes an empty text, so the colour and chip helpers below receive a string
  // in every case.
  const status = String(visit.status ?? '');
  // Null and a missing field both mean that there is no outcome yet. They are caught before
  // outcomeLabel so that the line is left out instead of showing a label for nothing.
  const outcome = visit.outcome === null || visit.outcome === undefined ? null : outcomeLabel(visit.outcome);
  // The same rule for the check-in time: without one there is no tag, and formatTime is never
  // called with null or undefined.
  const checkedIn =
    visit.checkinAt === null || visit.checkinAt === undefined ? null : formatTime(visit.checkinAt);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', gap: 1.5 }} data-testid="agent-visit">
        <Box
          sx={{
            flex: 'none',
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: css(statusColor(status)),
            color: 'common.white',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{taskName(visit)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {`${dash(visit.taskNo)} · ${dash(visit.address)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.75 }}>
            <StatusChip {...taskStatusChip(visit, status)} />
            <Tag text={typeLabel(visit.type)} color={typeColor(visit.type)} icon={typeIcon(visit.type)} />
            {checkedIn && <Tag text={`Check-in ${checkedIn}`} color={SLATE_DARK} icon={MyLocation} />}
            {/* A visit still at its far check-in says so in its status already. */}
            {visit.geoFlag === true && status !== 'CHECKED_IN' && (
              <Tag
                text={`Di luar radius · ${formatDistance(visit.checkinDistanceM)}`}
                color={AMBER}
                icon={LocationOffOutlined}
              />
            )}
          </Box>
          {outcome && <Typography sx={{ fontSize: 13.5, mt: 0.75 }}>{`Hasil: ${outcome}`}</Typography>}
          <VisitPayments payments={jsonList(visit.payments)} />
        </Box>
      </Box>
    </AppCard>
  );
}

/** The day of one agent; the caller puts it on its own screen or beside the team list. */
export function AgentDayView({ agentId }: { agentId: number }) {
  // Keeps one loader for as long as the agent stays the same. A function made anew on each render
  // would look like a new source to a hook that compares its loader; a changed agentId rightly
  // gives a new one.
  const load = useCallback(() => loadAgentDay(agentId), [agentId]);
  // One resource feeds the whole view: its listState drives the frame around the content, its data
  // fills the summary and the visits, and fromCache puts the offline tag on the summary.
  const day = useResource(load, { autoRefreshMs: AGENT_DAY_REFRESH_PERIOD_MS });
  // Before the first answer this is an empty list, which is not the same as a day without visits.
  // The heading and the "no visits" text are drawn only once data is there, so loading never reads
  // as an empty day.
  const visits = day.data?.visits ?? [];
  // Visits keep the order in which they were loaded and are numbered from 1. A visit whose id
  // comes out as 0 falls back to its index as key, because several such visits would otherwise
  // share the key 0.
  return (
    <ListState {...day.listState}>
      {day.data && (
        <Stack spacing={1.25} sx={{ p: 2, pb: 4 }}>
          <AgentSummary agent={day.data.agent} offline={day.fromCache} />
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, pt: 0.5 }}>
            {`Kunjungan hari ini (${visits.length})`}
          </Typography>
          {visits.length === 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
              <PlaceOutlined />
              <Typography>Tidak ada kunjungan hari ini</Typography>
            </Box>
          )}
          {visits.map((visit, i) => (
            <VisitCard key={intOf(visit.id) || i} visit={visit} number={i + 1} />
          ))}
        </Stack>
      )}
    </ListState>
  );
}
