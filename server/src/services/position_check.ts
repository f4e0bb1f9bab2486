// Judges a check-in's or clock-in's fix against the agent's earlier fixes, under the server's thresholds.
import type { Db } from '../db.ts';
import { type Fix, judgePosition, type PositionJudgement } from '../domain/position_check.ts';
import { PositionFixRepo } from '../repos/position_fixes.ts';
import type { Settings } from '../settings.ts';

/** The judgement when the fix looks made up, else null. `place` is the visit's, for a check-in. */
export async function suspiciousPosition(
  db: Db,
  settings: Settings,
  userId: number,
  fix: Fix & { mock: boolean },
  place: { taskId: number; lat: number | null; lng: number | null } | null,
): Promise<PositionJudgement | null> {
  const fixes = new PositionFixRepo(db);
  const target =
    place && place.lat !== null && place.lng !== null ? { lat: place.lat, lng: place.lng } : null;
  const judgement = judgePosition(
    fix,
    {
      previous: await fixes.previous(userId, new Date(fix.at)),
      sameSpot: await fixes.sameSpotElsewhere(fix, place?.taskId ?? null, target, settings.CHECKIN_RADIUS_M),
    },
    {
      minAccuracyM: settings.POSITION_MIN_ACCURACY_M,
      maxSpeedKmh: settings.POSITION_MAX_SPEED_KMH,
      minJumpM: settings.POSITION_MIN_JUMP_M,
    },
  );
  return judgement.suspicions.length > 0 ? judgement : null;
}
