// Location fixes for the field actions: a strict one for proof on the spot, a quiet one for convenience.

import type { Position } from '../../platform';
import { platform } from '../../platform';
import { GPS_OFF_MESSAGE, LOCATION_DENIED_MESSAGE } from '../../platform/device_messages';

export const CURRENT_FIX_LIMIT_MS = 25_000;
export const QUIET_FIX_LIMIT_MS = 6_000;
export const QUIET_REQUEST_LIMIT_MS = 10_000;

/** A failure of the device services that the user must act on; `message` is shown word for word. */
export class DeviceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceException';
  }
}

export interface Fix {
  readonly lat: number;
  readonly lng: number;
  /** Horizontal accuracy radius in metres. */
  readonly accuracy: number;
  /** The platform marks the position as coming from a mock-location provider. */
  readonly mock: boolean;
}

// biome-ignore lint/complexity/noStaticOnlyClass: one location wrapper per run, holding only the last fix
export class Gps {
  /** The most recent fix of either operation, for the life of the process. */
  static _last: Fix | null = null;

  static async current(): Promise<Fix> {
    const location = platform().location;
    if (!(await location.isServiceEnabled())) throw new DeviceException(GPS_OFF_MESSAGE);
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever')
      throw new DeviceException(LOCATION_DENIED_MESSAGE);
    const position = await location.currentPosition({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: CURRENT_FIX_LIMIT_MS,
    });
    return Gps._remember(position);
  }

  /** Never asks, never fails, never waits longer than QUIET_FIX_LIMIT_MS; the slow request still updates the last fix. */
  static quiet(): Promise<Fix | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(Gps._last), QUIET_FIX_LIMIT_MS);
      void Gps._quiet().then((fix) => {
        clearTimeout(timer);
        resolve(fix);
      });
    });
  }

  static async _quiet(): Promise<Fix | null> {
    try {
      const location = platform().location;
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return Gps._last;
      const position =
        (await location.lastKnownPosition()) ??
        (await location.currentPosition({
          accuracy: 'best',
          distanceFilter: 0,
          timeLimitMs: QUIET_REQUEST_LIMIT_MS,
        }));
      return Gps._remember(position);
    } catch {
      return Gps._last;
    }
  }

  static _remember(position: Position): Fix {
    const fix: Fix = Object.freeze({
      lat: position.lat,
      lng: position.lng,
      accuracy: position.accuracy,
      mock: position.mock,
    });
    Gps._last = fix;
    return fix;
  }
}
