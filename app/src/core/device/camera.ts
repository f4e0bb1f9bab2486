import { platform } from '../../platform';
import { MOCK_LOCATION_MESSAGE } from '../../platform/device_messages';
import { isJson, numOf } from '../format';
import { DeviceException, type Fix, Gps } from './gps';

export const PHOTO_MAX_SIDE_PX = 1600;
export const PHOTO_QUALITY_PERCENT = 82;

export interface Captured {
  /** The photo store's path; this module never moves or deletes it. */
  readonly path: string;
  readonly fix: Fix | null;
}

/** A photo as a draft stored it, or null when the stored value is none that can be read. */
export function capturedOf(stored: unknown): Captured | null {
  if (!isJson(stored) || typeof stored.path !== 'string') return null;
  const { fix } = stored;
  const located = isJson(fix) && typeof fix.lat === 'number' && typeof fix.lng === 'number';
  return {
    path: stored.path,
    fix: located
      ? {
          lat: fix.lat as number,
          lng: fix.lng as number,
          accuracy: numOf(fix.accuracy),
          mock: fix.mock === true,
        }
      : null,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: screens call Camera.take; the camera is the platform's
export class Camera {
  /**
   * One photo from the camera, never the gallery; null when the user closes the camera.
   * With GPS the fix is taken first, so it records where the agent stood when pressing the button,
   * and a mocked fix keeps the camera shut.
   */
  static async take({
    front = false,
    withGps = true,
  }: {
    front?: boolean;
    withGps?: boolean;
  } = {}): Promise<Captured | null> {
    let fix: Fix | null = null;
    if (withGps) {
      fix = await Gps.current();
      if (fix.mock) throw new DeviceException(MOCK_LOCATION_MESSAGE);
    }
    const path = await platform().camera.takePicture({
      front,
      maxWidth: PHOTO_MAX_SIDE_PX,
      maxHeight: PHOTO_MAX_SIDE_PX,
      quality: PHOTO_QUALITY_PERCENT,
    });
    if (path === null) return null;
    if (!withGps) fix = await Gps.quiet();
    return { path, fix };
  }
}
