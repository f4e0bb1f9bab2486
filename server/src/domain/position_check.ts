// Judges whether a position an agent sent looks made up. A browser cannot tell a mocked position, so the
// server looks at what a fake leaves behind: an accuracy no phone gives, a jump from the agent's previous fix
// no vehicle in a city makes, and coordinates copied from a fix taken at another place. A phone that can tell
// a mocked position says so in `mock`. Thresholds are settings (`settings.ts`), chosen from what phones report.
import { haversineM } from './geo.ts';

export interface Fix {
  lat: number;
  lng: number;
  /** Metres; null when the sender gave none. */
  accuracyM: number | null;
  /** When the fix was taken (ISO time). */
  at: string;
}

/** A fix the judgement was made on, named for the supervisor. */
export interface NamedFix extends Fix {
  /** "Posisi ini", "Posisi sebelumnya (check-in T-…)", … */
  label: string;
}

export type SuspicionCode = 'ACCURACY' | 'SPEED' | 'REPEATED' | 'MOCK';

export interface Suspicion {
  code: SuspicionCode;
  /** For the supervisor, in words. */
  reason: string;
}

export interface PositionThresholds {
  /** An accuracy below this many metres (0 included) is better than a phone gives. */
  minAccuracyM: number;
  /** A move from the previous fix faster than this is no vehicle's in a city. */
  maxSpeedKmh: number;
  /** A move shorter than this is never judged by its speed: indoor Wi-Fi fixes stray that far. */
  minJumpM: number;
}

export interface PositionJudgement {
  suspicions: Suspicion[];
  /** The fix itself first, then those it was compared with. */
  fixes: NamedFix[];
}

const MS_PER_HOUR = 3_600_000;
/** Two fixes at the same moment are taken a second apart: no speed comes out infinite. */
const MIN_GAP_MS = 1_000;

const km = (m: number) => (m / 1000).toLocaleString('id-ID', { maximumFractionDigits: 1 });

/**
 * `previous` is the agent's last fix before this one (heartbeat, check-in or clock-in); `sameSpot` an earlier
 * fix of another place with exactly these coordinates.
 */
export function judgePosition(
  fix: Fix & { mock: boolean },
  context: { previous?: NamedFix; sameSpot?: NamedFix },
  t: PositionThresholds,
): PositionJudgement {
  const suspicions: Suspicion[] = [];
  const fixes: NamedFix[] = [{ ...withoutMock(fix), label: 'Posisi ini' }];
  if (fix.accuracyM !== null && fix.accuracyM < t.minAccuracyM)
    suspicions.push({
      code: 'ACCURACY',
      reason: `Akurasi GPS ${fix.accuracyM} m: lebih tepat dari yang bisa diberikan ponsel (paling tepat ${t.minAccuracyM} m)`,
    });
  const { previous, sameSpot } = context;
  if (previous) {
    const gapMs = Math.max(MIN_GAP_MS, Math.abs(Date.parse(fix.at) - Date.parse(previous.at)));
    // The part of the move that the two fixes' own error circles cannot explain.
    const movedM = Math.max(0, haversineM(fix, previous) - (fix.accuracyM ?? 0) - (previous.accuracyM ?? 0));
    const kmh = movedM / 1000 / (gapMs / MS_PER_HOUR);
    if (movedM >= t.minJumpM && kmh > t.maxSpeedKmh) {
      fixes.push(previous);
      const minutes = Math.max(1, Math.round(gapMs / 60_000));
      suspicions.push({
        code: 'SPEED',
        reason: `Berpindah ${km(movedM)} km dalam ${minutes} menit dari posisi sebelumnya (${Math.round(kmh)} km/jam, batas ${t.maxSpeedKmh} km/jam)`,
      });
    }
  }
  if (sameSpot) {
    fixes.push(sameSpot);
    suspicions.push({
      code: 'REPEATED',
      reason: 'Koordinat persis sama dengan posisi yang pernah dikirim di tempat lain',
    });
  }
  if (fix.mock)
    suspicions.push({
      code: 'MOCK',
      reason: 'Ponsel menandai posisi ini sebagai lokasi palsu (mock location)',
    });
  return { suspicions, fixes };
}

function withoutMock({ lat, lng, accuracyM, at }: Fix): Fix {
  return { lat, lng, accuracyM, at };
}
