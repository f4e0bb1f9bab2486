// The "Tugas" tab: today's visits in route order. A visit whose outcome still waits in the
// outbox already counts as finished here, so the list follows the agent's work without signal.
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import AltRoute from '@mui/icons-material/AltRoute';
import Celebration from '@mui/icons-material/Celebration';
import Check from '@mui/icons-material/Check';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import NearMe from '@mui/icons-material/NearMe';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Schedule from '@mui/icons-material/Schedule';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, IconButton, Stack, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Gps } from '../core/device';
import {
  dash,
  formatDistance,
  formatRupiah,
  formatTime,
  intOf,
  type Json,
  jsonList,
  numOf,
  outcomeLabel,
  propensityColor,
  typeLabel,
} from '../core/format';
import { Outbox } from '../core/offline';
import { cachedTasks, isFinished, loadTasks, stillToVisit, taskName, taskStatusChip } from '../data/tasks';
import { appNavigator } from '../navigation';
import { BLUE, BRAND, css, GREEN, SLATE_DARK } from '../theme/palette';
import { DrawerMenuButton } from '../widgets/shell_context';
import { priorityColor, typeColor, typeIcon } from '../widgets/task_style';
import {
  AppCard,
  AppScreen,
  ListState,
  OfflineTag,
  ProgressLine,
  StatusChip,
  Tag,
  useNotifier,
  useResource,
} from '../widgets/ui';
import './tasks_page.css';

export const TASKS_REFRESH_PERIOD_MS = 20_000;
/** Cards drawn at first: a screenful and a little more. The rest follow as the list scrolls. */
const FIRST_CARDS = 4;
const MORE_CARDS = 16;
const DRAW_AHEAD_PX = 600;
/** Tighter than other cards: the day list shows at least three at 400 × 800. */
const CARD_PADDING_PX = 12;

export interface TaskSplit {
  /** Still to do: nothing queued, or only a check-in. */
  active: Json[];
  /** Finished on this device (an outcome waits in the outbox), then finished on the server. */
  finished: Json[];
  /** All of today's tasks. */
  total: number;
}

/** Splits the server's answer by what the outbox already holds for each task. */
export function _splitTasks(data: Json | null, queuedStatus: (taskId: number) => string | null): TaskSplit {
  const tasks = jsonList(data?.tasks);
  const done = jsonList(data?.done);
  const active: Json[] = [];
  const finishedHere: Json[] = [];
  for (const task of tasks) {
    const queued = queuedStatus(intOf(task.id));
    if (stillToVisit(queued)) active.push(task);
    else finishedHere.push(task);
  }
  return { active, finished: [...finishedHere, ...done], total: tasks.length + done.length };
}

const EMPTY_DAY = { text: 'Tidak ada kunjungan hari ini', icon: EventAvailableOutlined };
const ALL_DONE = { text: 'Semua kunjungan hari ini sudah selesai 🎉', icon: Celebration };
const NONE_DONE = { text: 'Belum ada kunjungan selesai hari ini', icon: InboxOutlined };

/** What an empty segment says; a day without any visit (a supervisor's, say) is not a finished one. */
function emptyState(segment: number, total: number): { text: string; icon: SvgIconComponent } {
  if (total === 0) return EMPTY_DAY;
  return segment === 0 ? ALL_DONE : NONE_DONE;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** When the agent gets there and how far it is, in one tag: "Tiba ±08:44 · 8,0 km". */
export function _arrivalText(task: Json): string {
  const eta = present(task.eta) ? `Tiba ±${formatTime(task.eta)}` : '';
  const distance = present(task.distanceM) ? formatDistance(task.distanceM) : '';
  return [eta, distance].filter((t) => t !== '').join(' · ');
}

function TaskTags({ task, finished }: { task: Json; finished: boolean }) {
  const arrival = _arrivalText(task);
  return (
    <div className="task-card__tags">
      <Tag text={typeLabel(task.type)} color={typeColor(task.type)} icon={typeIcon(task.type)} />
      {!finished && arrival !== '' && (
        <Tag
          text={arrival}
          color={present(task.eta) ? BRAND : SLATE_DARK}
          icon={present(task.eta) ? AccessTime : NearMe}
        />
      )}
      {!finished && present(task.propensity) && (
        <Tag
          text={`${String(task.propensity)}% bayar`}
          color={propensityColor(task.propensity)}
          icon={TrendingUp}
        />
      )}
      {!finished && present(task.bestTime) && (
        <Tag text={String(task.bestTime)} color={BLUE} icon={Schedule} />
      )}
      {finished && present(task.outcome) && <Tag text={outcomeLabel(task.outcome)} color={GREEN} />}
    </div>
  );
}

/** One visit; `queued` is the status the outbox gives it (null when nothing waits). */
export const TaskCard = memo(function TaskCard({ task, queued }: { task: Json; queued: string | null }) {
  const status = queued ?? String(task.status ?? '');
  const finished = isFinished(status);
  const accent = finished ? GREEN : typeColor(task.type);
  // The list reloads by itself once it is back on top.
  const open = () => appNavigator.push({ name: 'task', taskId: intOf(task.id) });
  return (
    <AppCard onTap={() => void open()} padding={CARD_PADDING_PX}>
      <div className="task-card">
        <div className="task-card__left">
          <div className="task-card__seq" style={{ background: css(accent) }}>
            {finished ? <Check sx={{ fontSize: 20 }} aria-label="Selesai" /> : dash(task.routeSeq)}
          </div>
          {!finished && task.priority !== 'NORMAL' && (
            <div
              role="img"
              aria-label={`Prioritas ${dash(task.priority)}`}
              className="task-card__priority"
              style={{ background: css(priorityColor(task.priority)) }}
            />
          )}
        </div>
        <div className="task-card__body">
          <div className="task-card__title">{taskName(task)}</div>
          <div className="task-card__address-row">
            <span className="task-card__address">{dash(task.address)}</span>
            {queued !== null ? (
              <StatusChip status="QUEUED" label="Antre" />
            ) : (
              <StatusChip {...taskStatusChip(task, status)} />
            )}
          </div>
          {present(task.contractNo) && (
            <div className="task-card__contract">
              {`Tunggakan ${formatRupiah(numOf(task.overdueAmount))} · DPD ${dash(task.dpd)} · ${String(task.contractNo)}`}
            </div>
          )}
          <TaskTags task={task} finished={finished} />
        </div>
      </div>
    </AppCard>
  );
});

/** The element that scrolls the list: the distance ahead is measured in it, not in the window. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

/**
 * Draws the first cards at once and the rest as the agent scrolls towards them, so a long day
 * opens as fast as a short one.
 */
function GrowingList({ tasks, children }: { tasks: Json[]; children: (task: Json) => ReactNode }) {
  // Without an observer to ask for more, everything is drawn at once.
  const [limit, setLimit] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : FIRST_CARDS,
  );
  const end = useRef<HTMLDivElement>(null);
  const more = limit < tasks.length;
  useEffect(() => {
    const marker = end.current;
    if (!more || !marker) return;
    let observer: IntersectionObserver | null = null;
    let start: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      // A fresh observer after each growth reports at once whether the end is still near.
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) setLimit(limit + MORE_CARDS);
        },
        { root: scrollParent(marker), rootMargin: `${DRAW_AHEAD_PX}px` },
      );
      observer.observe(marker);
    };
    // Only after the first cards are painted (a timer set in the frame callback runs after that
    // frame): finding the scroll area costs a style pass.
    const frame = requestAnimationFrame(() => {
      start = setTimeout(watch, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(start);
      observer?.disconnect();
    };
  }, [more, limit]);
  return (
    <Stack spacing={1.25} sx={{ px: 2, pb: 3 }}>
      {tasks.slice(0, limit).map(children)}
      {more && <Box ref={end} aria-hidden sx={{ height: 1 }} />}
    </Stack>
  );
}

const Summary = memo(function Summary({
  distanceM,
  offline,
  done,
  total,
}: {
  distanceM: unknown;
  offline: boolean;
  done: number;
  total: number;
}) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <RouteOutlined sx={{ color: css(BRAND) }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>
          {`Rute optimal · ${present(distanceM) ? formatDistance(distanceM) : '-'}`}
        </Typography>
        {offline && <OfflineTag />}
      </Box>
      <ProgressLine value={done} target={total} unit="kunjungan" />
    </AppCard>
  );
});

export function TasksPage() {
  const [segment, setSegment] = useState(0);
  const outbox = Outbox.instance;
  useNotifier(outbox.queue);
  const load = useCallback(async () => loadTasks(await Gps.quiet()), []);
  // The device's copy first (the home has just read it), the server's answer behind it.
  const initial = useMemo(() => cachedTasks() ?? undefined, []);
  const tasks = useResource(load, { autoRefreshMs: TASKS_REFRESH_PERIOD_MS, initial });
  const data = tasks.data;

  const split = _splitTasks(data, (id) => outbox.queuedStatus(id));
  const shown = segment === 0 ? split.active : split.finished;
  const empty = emptyState(segment, split.total);
  const openRoute = () => appNavigator.push({ name: 'routePlan' });

  return (
    <AppScreen
      title="Tugas Hari Ini"
      leading={<DrawerMenuButton />}
      actions={
        <Tooltip title="Rute optimal">
          <IconButton aria-label="Rute optimal" onClick={() => void openRoute()}>
            <AltRoute />
          </IconButton>
        </Tooltip>
      }
    >
      <Stack spacing={1.5} sx={{ px: 2, pt: 1.5 }}>
        <Summary
          distanceM={data?.totalDistanceM}
          offline={tasks.fromCache}
          done={split.finished.length}
          total={split.total}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={segment}
          onChange={(_, value: number | null) => value !== null && setSegment(value)}
        >
          <ToggleButton value={0}>{`Aktif (${split.active.length})`}</ToggleButton>
          <ToggleButton value={1}>{`Selesai (${split.finished.length})`}</ToggleButton>
        </ToggleButtonGroup>
      </Stack>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1.5 }}>
        <ListState
          {...tasks.listState}
          empty={shown.length === 0}
          emptyText={empty.text}
          emptyIcon={empty.icon}
        >
          <GrowingList key={segment} tasks={shown}>
            {(task) => (
              <TaskCard key={String(task.id)} task={task} queued={outbox.queuedStatus(intOf(task.id))} />
            )}
          </GrowingList>
        </ListState>
      </Box>
    </AppScreen>
  );
}
