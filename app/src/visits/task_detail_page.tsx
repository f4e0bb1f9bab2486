// One visit at the door: who, where, what is owed, and the visit itself — first a check-in on
// the spot (photo + checked fix), then the outcome that fits the task's type and the agent's role.
// Anything still waiting in the outbox already moves the task on here.
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
} from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { Camera, type Fix, Gps } from '../core/device';
import { dash, formatDistance, isJson, type Json, numOf } from '../core/format';
import { Cache, Outbox } from '../core/offline';
import { Session } from '../core/session';
import { isClockedIn, loadAttendanceToday } from '../data/attendance';
import {
  cachedTask,
  checkinAction,
  checkinReview,
  isFinished,
  outcomeAction,
  paymentsOf,
  readTask,
  surveyFormOf,
  surveyReview,
  taskKey,
} from '../data/tasks';
import { appNavigator, useRouteParts } from '../navigation';
import { AMBER, css } from '../theme/palette';
import { afterNextPaint } from '../widgets/after_next_paint';
import { deviceGuard, submitAction } from '../widgets/field_actions';
import { ReviewNote } from '../widgets/review_note';
import {
  AppScreen,
  OfflineTag,
  RecordPending,
  showDialog,
  showRejected,
  showSheet,
  toast,
  useMounted,
  useNotifier,
  useReloadOnChange,
  useRestOfScreen,
} from '../widgets/ui';
import { useDraft } from '../widgets/use_draft';
import {
  _propensity,
  ActionArea,
  type ActionHandlers,
  ContractCard,
  HeaderCard,
  PaymentRow,
  PredictionCard,
  ProspectCard,
  present,
  ResultCard,
} from './task_cards';
import { OUTCOME_KINDS, type OutcomeKind, outcomeSheet } from './visit_outcomes';

const EARTH_DIAMETER_M = 12_742_000;
const NO_FORM_MESSAGE = 'Form survei belum tersimpan di perangkat. Buka tugas ini sekali saat ada sinyal.';

/** Haversine distance in metres from the device to the task's target; null without both ends. */
export function _distance(here: Fix | null, task: Json): number | null {
  if (!here || !present(task.lat) || !present(task.lng)) return null;
  const rad = Math.PI / 180;
  const lat2 = numOf(task.lat);
  const lng2 = numOf(task.lng);
  const a =
    Math.sin(((lat2 - here.lat) * rad) / 2) ** 2 +
    Math.cos(here.lat * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - here.lng) * rad) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function showOutsideRadius(distanceM: unknown): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <LocationOffOutlined sx={{ fontSize: 56, color: css(AMBER) }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>Di luar radius</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>
          {`Posisi Anda ${formatDistance(distanceM)} dari titik tujuan. Check-in tercatat dan akan ditinjau supervisor.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button variant="contained" fullWidth onClick={() => close()}>
          Mengerti
        </Button>
      </DialogActions>
    </>
  ));
}

interface VisitDraft {
  /** The outcome sheet open over the task, if any. */
  sheet: string | null;
  values: Json;
}

export function TaskDetailPage({ taskId }: { taskId: number }) {
  const isShown = useMounted();
  const route = useRouteParts();
  // What the device holds paints at once; the read below brings the server's record.
  const [t, setT] = useState<Json | null>(() => cachedTask(taskId));
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  const [offline, setOffline] = useState(false);
  const [busy, setBusy] = useState(false);
  const [here, setHere] = useState<Fix | null>(null);
  // Known only with signal: without it, nothing is said.
  const [notClockedIn, setNotClockedIn] = useState(false);
  const [visit, setVisit, discardVisit] = useDraft<VisitDraft>(`task.${taskId}`, { sheet: null, values: {} });
  const outbox = Outbox.instance;
  useNotifier(outbox.queue);
  const rest = useRestOfScreen();

  const id = taskId;
  const close = () => route?.pop(true);

  const load = useCallback(async () => {
    try {
      const read = await readTask(taskId);
      if (!isShown()) return;
      setT(read.task);
      setOffline(read.fromCache);
      setLoadError(null);
    } catch (error) {
      // Refused, or no signal and nothing stored: a record shown stays on screen.
      if (!(error instanceof ApiException)) throw error;
      if (isShown()) setLoadError(error);
    }
  }, [taskId, isShown]);
  // Back from a payment's receipt, or once the outbox sent this visit's actions.
  useReloadOnChange(load);

  useEffect(
    () =>
      afterNextPaint(() => {
        void load();
        void Gps.quiet().then((fix) => {
          if (isShown()) setHere(fix);
        });
        loadAttendanceToday().then(
          (today) => isShown() && setNotClockedIn(!isClockedIn(today.data)),
          () => {},
        );
      }),
    [load, isShown],
  );

  const checkin = useCallback(async () => {
    if (!t) return;
    setBusy(true);
    try {
      const shot = await deviceGuard(() => Camera.take(), isShown);
      if (!shot || !isShown()) return;
      const result = await submitAction(checkinAction(t, shot), isShown);
      if (!isShown()) return;
      setBusy(false);
      if (!result || result.queued) return;
      const answer = isJson(result.response) ? result.response : {};
      setT((current) => ({ ...current, ...answer }));
      await Cache.save(taskKey(id), answer);
      if (!isShown()) return;
      if (answer.geoFlag === true) await showOutsideRadius(answer.checkinDistanceM);
      else toast(`Check-in berhasil · ${formatDistance(answer.checkinDistanceM)} dari lokasi`);
    } finally {
      if (isShown()) setBusy(false);
    }
  }, [t, id, isShown]);

  /**
   * Opens an outcome sheet and records what it returns; closes the task screen once recorded.
   * The open sheet and its values are the task's draft, so a restart opens it again as it was;
   * closing it in any way forgets them.
   */
  const recordOutcome = async (kind: OutcomeKind, task: Json, draft: Json) => {
    const { title, sentNotice, sheet } = outcomeSheet(kind, task);
    const onDraft = (values: Json) => setVisit({ sheet: kind, values });
    const values = await showSheet<Json>(title, (done) => sheet((v) => done(v), { draft, onDraft }));
    discardVisit();
    if (!values || !isShown()) return;
    const result = await submitAction(outcomeAction(task, kind, values), isShown);
    if (!result || !isShown()) return;
    if (!result.queued && sentNotice) toast(sentNotice);
    close();
  };
  const latestRecord = useRef(recordOutcome);
  useLayoutEffect(() => {
    latestRecord.current = recordOutcome;
  });
  // A sheet that was open when the app was dropped opens again once the task is on screen.
  const reopen = useRef(OUTCOME_KINDS.find((k) => k === visit.sheet) ?? null);
  useEffect(() => {
    const kind = reopen.current;
    if (!kind || !t) return;
    reopen.current = null;
    void latestRecord.current(kind, t, visit.values);
  }, [t, visit.values]);

  if (!t) return <RecordPending title="Tugas" error={loadError} onRetry={load} />;
  const status = outbox.queuedStatus(id) ?? String(t.status ?? '');

  const handlers: ActionHandlers = {
    busy,
    notClockedIn,
    clockIn: async () => {
      const clocked = await appNavigator.push<boolean>({ name: 'attendance' });
      if (clocked === true && isShown()) setNotClockedIn(false);
    },
    checkin: () => void checkin(),
    collect: async () => {
      const paid = await appNavigator.push<boolean>({ name: 'collect', taskId: id });
      if (paid === true && isShown()) close();
    },
    promise: () => void recordOutcome('promise', t, {}),
    fail: () => void recordOutcome('fail', t, {}),
    canvass: () => void recordOutcome('canvass', t, {}),
    survey: async () => {
      if (!surveyFormOf(t)) {
        await showRejected(new ApiException(0, NO_FORM_MESSAGE));
        return;
      }
      const sent = await appNavigator.push<boolean>({ name: 'survey', taskId: id });
      if (sent === true && isShown()) close();
    },
    newProspect: () => void appNavigator.push({ name: 'taskProspect', taskId }),
  };

  const propensity = _propensity(t);
  const distance = _distance(here, t);
  const checkinDecision = checkinReview(t);
  const surveyDecision = surveyReview(t);
  return (
    <AppScreen
      title={dash(t.taskNo)}
      actions={offline && <OfflineTag />}
      footer={rest && <ActionArea status={status} type={t.type} role={Session.role} on={handlers} />}
    >
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        <HeaderCard task={t} status={status} queued={outbox.hasQueued(id)} distance={distance} />
        {checkinDecision && (
          <ReviewNote
            review={checkinDecision}
            approved="Check-in disetujui supervisor"
            rejected="Check-in ditolak supervisor"
          />
        )}
        {surveyDecision && (
          <ReviewNote
            review={surveyDecision}
            approved="Survei disetujui supervisor"
            rejected="Survei ditolak supervisor"
          />
        )}
        {rest && <TaskDetails task={t} status={status} propensity={propensity} busy={busy} />}
      </Stack>
    </AppScreen>
  );
}

/** The task's contract, prediction, prospect, result and payments, under its header. */
function TaskDetails({
  task: t,
  status,
  propensity,
  busy,
}: {
  task: Json;
  status: string;
  propensity: ReturnType<typeof _propensity>;
  busy: boolean;
}) {
  return (
    <>
      <ContractCard task={t} />
      {propensity && <PredictionCard propensity={propensity} />}
      {isJson(t.prospect) && <ProspectCard prospect={t.prospect} />}
      {isFinished(status) && <ResultCard task={t} />}
      {paymentsOf(t).map((p, i) => (
        <PaymentRow key={present(p.id) ? String(p.id) : `payment-${i}`} payment={p} />
      ))}
      {busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label="Memproses check-in" />
        </Box>
      )}
    </>
  );
}
