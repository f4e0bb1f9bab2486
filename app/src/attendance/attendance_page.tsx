// Clock-in and clock-out with two front-camera selfies (smiling, then eyes closed) that must pass
// the liveness check on the phone. The server checks the verdict again and has the last word.
// The selfies and their verdict are kept as a draft, so a restart on the same day shows them again.
import AccessTime from '@mui/icons-material/AccessTime';
import Face from '@mui/icons-material/Face';
import Fingerprint from '@mui/icons-material/Fingerprint';
import GppBadOutlined from '@mui/icons-material/GppBadOutlined';
import HowToReg from '@mui/icons-material/HowToReg';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Button, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import {
  Camera,
  type Captured,
  DeviceException,
  Liveness,
  type LivenessResult,
  type LivenessStage,
} from '../core/device';
import { formatTime, isoDate, type Json, statusLabel } from '../core/format';
import {
  clock,
  DEFAULT_START_TIME,
  isClockedIn,
  isClockedOut,
  livenessAdvice,
  livenessPassed,
  loadAttendanceToday,
  NO_SELFIES,
  type StoredSelfies,
  selfiesOf,
} from '../data/attendance';
import { useRouteParts } from '../navigation';
import { AMBER, BRAND, css, GREEN, RED, tinted } from '../theme/palette';
import { deviceGuard } from '../widgets/field_actions';
import { PackProgress } from '../widgets/pack_progress';
import { useStoredPhotoUrl } from '../widgets/stored_photo';
import { AppCard, AppScreen, CircleIcon, guard, Tag, toast, useMounted } from '../widgets/ui';
import { useDraft } from '../widgets/use_draft';

/**
 * Fixed, so a tile keeps its size when the photo takes the place of the prompt.
 */
const STEP_TILE_HEIGHT_PX = 190;
const SELFIES_DRAFT_KEY = 'attendance.selfies';
/**
 * Indexed by Step; each text is the tile's instruction, the photo's alt text and part of the
 * button's label.
 */
const STEPS = ['Tersenyum', 'Pejamkan mata'] as const;
/**
 * Zero-based index into STEPS and into the pair of shots. What the agent reads is one higher: step
 * 1 appears as "Langkah 2".
 */
type Step = 0 | 1;

/**
 * Any stage other than 'prepare' is the number of the photo being examined, so 2 reads "Langkah
 * 2/2".
 */
function stageText(stage: LivenessStage): string {
  return stage === 'prepare' ? 'Menyiapkan pemeriksaan wajah…' : `Memeriksa wajah · Langkah ${stage}/2`;
}

/**
 * The heading follows the clock-in and the line below follows the clock-out: until the day is
 * closed, that line shows the start time instead.
 */
function StatusCard({ record }: { record: Json }) {
  const clockedIn = isClockedIn(record);
  const title = clockedIn
    ? `Clock-in ${formatTime(record.clockIn)} · ${statusLabel(record.status)}`
    : 'Belum clock-in';
  // Only a string counts as a start time; a missing or null value falls back to the default.
  const start = typeof record.startTime === 'string' ? record.startTime : DEFAULT_START_TIME;
  const below = isClockedOut(record) ? `Clock-out ${formatTime(record.clockOut)}` : `Jam masuk ${start}`;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={clockedIn ? HowToReg : AccessTime} color={clockedIn ? GREEN : AMBER} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{below}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * The whole tile stays a button after the photo is in, so a tap on the picture takes it again.
 */
function StepTile({ step, shot, onTap }: { step: Step; shot: Captured | null; onTap: () => void }) {
  // The draft holds a path, not an image, so the URL may come later than the shot. The prompt
  // stays until both are there.
  const url = useStoredPhotoUrl(shot?.path ?? null);
  const instruction = STEPS[step];
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Langkah ${step + 1}: ${instruction}`}
      sx={{
        flex: 1,
        minWidth: 0,
        height: STEP_TILE_HEIGHT_PX,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: 'common.white',
        border: '1px solid rgba(0, 0, 0, 0.06)',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {shot && url ? (
        <>
          <Box
            component="img"
            src={url}
            alt={instruction}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <Box sx={{ position: 'absolute', left: 8, bottom: 8, bgcolor: 'common.white', borderRadius: 99 }}>
            <Tag text={instruction} color={BRAND} />
          </Box>
        </>
      ) : (
        <>
          <Box
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: tinted(BRAND),
              color: css(BRAND),
              fontWeight: 700,
            }}
          >
            {step + 1}
          </Box>
          <Face sx={{ fontSize: 40, color: css(BRAND) }} />
          <Typography sx={{ fontWeight: 600 }}>{instruction}</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * A failed verdict adds the advice on which step to repeat after the detail; a passed one shows
 * the score and detail alone.
 */
function ResultCard({ result }: { result: LivenessResult }) {
  const passed = livenessPassed(result);
  const text = passed
    ? `Liveness lolos (${result.score}%) · ${result.detail}`
    : `Liveness belum lolos (${result.score}%) · ${result.detail}. ${livenessAdvice(result)}`;
  return (
    <AppCard color={passed ? 0xfff0fdf4 : 0xfffff1f2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} role="status">
        {passed ? (
          <VerifiedUserOutlined sx={{ color: css(GREEN) }} />
        ) : (
          <GppBadOutlined sx={{ color: css(RED) }} />
        )}
        <Typography sx={{ fontSize: 14 }}>{text}</Typography>
      </Box>
    </AppCard>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4, textAlign: 'center' }}>{children}</Box>
  );
}

/**
 * The loaded day record decides between clock-in and clock-out. Each selfie goes into the draft,
 * the second one starts the check, the verdict is written back into the same draft, and submit
 * sends it with the smile. Photos and verdict are read from the draft on each render and have no
 * state of their own.
 */
export function AttendancePage() {
  const route = useRouteParts();
  const isShown = useMounted();
  const [today, setToday] = useState<Json | null>(null);
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  const [stored, setStored, discardStored] = useDraft<StoredSelfies>(SELFIES_DRAFT_KEY, NO_SELFIES);
  // Day and phase are worked out on each render and handed to selfiesOf with the draft, so selfies
  // stored for clock-in are not offered for clock-out.
  const day = isoDate(new Date());
  const phase = isClockedIn(today) ? 'out' : 'in';
  const { shots, result } = selfiesOf(stored, day, phase);
  const [busy, setBusy] = useState(false);
  /** What the check is doing while it runs. */
  const [stage, setStage] = useState<LivenessStage | null>(null);
  // A capture waits for the camera across renders, and the shots in its closure may be outdated by
  // then. The ref gives it the current pair.
  const shotsRef = useRef(shots);
  shotsRef.current = shots;

  useEffect(() => {
    // The detector's models load while the agent reads the screen and takes the selfies;
    // a failure here is told by the check itself.
    Liveness.warm().catch(() => {});
    loadAttendanceToday().then(
      (answer) => isShown() && setToday(answer.data),
      (error: unknown) => {
        // Only an API failure has a message for the agent; anything else is passed on as an
        // unhandled rejection and not presented as a connection problem.
        if (!(error instanceof ApiException)) throw error;
        if (isShown()) setLoadError(error);
      },
    );
  }, [isShown]);

  // Runs the check on both photos and writes the verdict into the draft. The busy flag covers the
  // whole run, so no photo can be replaced while it is being judged.
  const evaluate = useCallback(
    async (smile: Captured, eyesClosed: Captured) => {
      setBusy(true);
      try {
        const verdict = await Liveness.evaluate(smile.path, eyesClosed.path, (next) => {
          if (isShown()) setStage(next);
        });
        // Merges into the draft as it stands at that moment. Capture has just stored the photos,
        // and a draft taken from this closure could still lack them.
        if (isShown()) setStored((s) => ({ ...s, result: { ...verdict } }));
      } catch (error) {
        // The pack's own words say what to do; any other failure is the detector's.
        const text =
          error instanceof DeviceException
            ? error.message
            : `Deteksi wajah gagal: ${error instanceof Error ? error.message : String(error)}`;
        if (isShown()) toast(text, { error: true });
      } finally {
        // Runs after success and failure alike. A failed check leaves the result null, so clocking
        // stays disabled until a selfie is taken again.
        if (isShown()) {
          setBusy(false);
          setStage(null);
        }
      }
    },
    [isShown, setStored],
  );

  // Takes or retakes one selfie. With both photos present the full check follows; with only one,
  // that photo is examined ahead so the later check has less to do.
  const capture = async (step: Step) => {
    if (busy) return;
    // Keeps the detector from being let go while the agent is still taking the selfies.
    Liveness.warm().catch(() => {});
    const shot = await deviceGuard(() => Camera.take({ front: true }), isShown);
    // Without a photo the earlier selfies and their verdict stay as they were.
    if (!shot || !isShown()) return;
    // Copied first, because the current array belongs to the render on screen.
    const next: [Captured | null, Captured | null] = [...shotsRef.current];
    next[step] = shot;
    // Set at once and not left to the next render, so another capture that finishes before it
    // builds on this photo.
    shotsRef.current = next;
    const [smileShot, eyesShot] = next;
    // Written as a whole: the new day and phase go with the photos, and the null result removes a
    // verdict that belonged to the replaced photo. The clock button is thereby disabled until the
    // new check passes.
    setStored({
      day,
      phase,
      smile: smileShot && { ...smileShot },
      eyesClosed: eyesShot && { ...eyesShot },
      result: null,
    });
    const [smile, eyesClosed] = next;
    if (smile && eyesClosed) await evaluate(smile, eyesClosed);
    // Examined while the other selfie is taken; a failure is met again by the check.
    else Liveness.examine(shot.path, step === 0 ? 'smile' : 'eyesClosed').catch(() => {});
  };

  const clockedIn = isClockedIn(today);
  // Sends only the smile and the verdict; the photo with closed eyes serves the check on the phone
  // and is not passed to clock.
  const submit = async () => {
    const smile = shots[0];
    // Narrows both values for the call; the button is already disabled without a passing verdict.
    if (!result || !smile) return;
    setBusy(true);
    const answer = await guard(() => clock(clockedIn, smile, result), isShown);
    if (!isShown()) return;
    // Cleared before the answer is examined, so a refusal gives the button back.
    setBusy(false);
    // Undefined means the clocking did not go through: the page stays open and the draft is kept,
    // so the agent can press again without new selfies.
    if (answer === undefined) return;
    // Dropped only after the server has accepted, since a restart before that still needs the
    // photos and verdict.
    discardStored();
    toast(clockedIn ? 'Clock-out tercatat' : `Clock-in tercatat · ${statusLabel(answer.status)}`);
    // True tells whoever pushed the page that a clocking was recorded. The route is optional
    // because the page can also be rendered outside a pushed one.
    route?.pop(true);
  };

  let body: React.ReactNode;
  // No record yet means either still loading or failed, told apart by loadError. Nothing can be
  // clocked without a record, since it decides the direction.
  if (today === null) {
    body =
      loadError === null ? (
        <Centered>
          <CircularProgress />
        </Centered>
      ) : (
        <Centered>
          <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
            {`Absensi membutuhkan koneksi internet.\n${loadError.message}`}
          </Typography>
        </Centered>
      );
  } else {
    // Also asked while there is no result yet. The button needs a pass and no work in progress,
    // which keeps it disabled during a check and during sending.
    const passed = livenessPassed(result);
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StatusCard record={today} />
        {isClockedOut(today) ? (
          <Typography sx={{ textAlign: 'center', mt: 2 }}>
            Absensi hari ini sudah lengkap. Sampai jumpa besok! 👋
          </Typography>
        ) : (
          <>
            <Box>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
                {clockedIn ? 'Verifikasi wajah untuk clock-out' : 'Verifikasi wajah untuk clock-in'}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
                Ambil dua selfie dengan kamera depan sesuai instruksi. Foto cetak atau layar tidak dapat lolos
                verifikasi.
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <StepTile step={0} shot={shots[0]} onTap={() => void capture(0)} />
              <StepTile step={1} shot={shots[1]} onTap={() => void capture(1)} />
            </Box>
            {busy && (
              <Box role="progressbar" aria-label="Memeriksa wajah">
                <LinearProgress sx={{ height: 3, borderRadius: 2 }} />
                {stage !== null && (
                  <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.75 }}>
                    {stageText(stage)}
                  </Typography>
                )}
              </Box>
            )}
            {busy && <PackProgress group="face" />}
            {result && <ResultCard result={result} />}
            <Button
              variant="contained"
              size="large"
              startIcon={<Fingerprint />}
              disabled={!passed || busy}
              onClick={() => void submit()}
            >
              {clockedIn ? 'Clock-out Sekarang' : 'Clock-in Sekarang'}
            </Button>
          </>
        )}
      </Box>
    );
  }
  return <AppScreen title="Absensi">{body}</AppScreen>;
}
