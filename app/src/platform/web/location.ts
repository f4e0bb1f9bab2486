// Geolocation + Permissions API behind the location port.
// The web has no "is location switched on" question. Chrome on Android answers a position request with
// POSITION_UNAVAILABLE when the phone's location is switched off, so once permission is granted a short,
// cached-allowed probe tells us whether the service is on. Before permission, probing would show the
// prompt, so the answer is "on" and the permission step decides.
// The web gives no mocked flag: `mock` is always false and the server still judges the distance.
// A one-shot request has no distance filter; it is ignored.
import { LOCATION_DENIED_MESSAGE, LOCATION_TIMEOUT_MESSAGE } from '../device_messages';
import type { LocationPermission, LocationService, Position } from '../types';

const SERVICE_PROBE_LIMIT_MS = 3_000;
// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A failed position request, with the Geolocation error code (1 denied, 2 unavailable, 3 time-out). */
export class LocationFailure extends Error {
  constructor(readonly code: number) {
    super(code === PERMISSION_DENIED ? LOCATION_DENIED_MESSAGE : LOCATION_TIMEOUT_MESSAGE);
    this.name = 'LocationFailure';
  }
}

function positionOf(p: GeolocationPosition): Position {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, mock: false };
}

function request(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new LocationFailure(e.code)), options),
  );
}

/**
 * The location permission's state, read from one status object per service. Each query makes a
 * new one that the browser keeps for the rest of the page's life, and the app asks at every quiet
 * fix all day long; the change listener keeps this one's state current.
 */
function permissionReader() {
  let status: Promise<PermissionStatus | null> | null = null;
  const current = (): Promise<PermissionStatus | null> => {
    status ??= Promise.resolve()
      .then(() => navigator.permissions.query({ name: 'geolocation' }))
      .then(
        (answer) => {
          answer.addEventListener('change', () => {});
          return answer;
        },
        () => {
          status = null; // asked again next time
          return null;
        },
      );
    return status;
  };
  return {
    status: current,
    state: async (): Promise<PermissionState> => (await current())?.state ?? 'prompt',
  };
}

// 'prompt' can still be asked; 'denied' is the browser's block, which only the site settings lift.
const PERMISSION_OF: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  prompt: 'denied',
  denied: 'deniedForever',
};

export function webLocation(): LocationService {
  const permission = permissionReader();
  const permissionState = permission.state;
  let last: Position | null = null;
  const remember = (p: GeolocationPosition) => {
    last = positionOf(p);
    return last;
  };
  return {
    async isServiceEnabled() {
      if (!('geolocation' in navigator)) return false;
      if ((await permissionState()) !== 'granted') return true;
      try {
        remember(
          await request({
            enableHighAccuracy: false,
            maximumAge: Number.POSITIVE_INFINITY,
            timeout: SERVICE_PROBE_LIMIT_MS,
          }),
        );
        return true;
      } catch (e) {
        return !(e instanceof LocationFailure && e.code === POSITION_UNAVAILABLE);
      }
    },
    async checkPermission() {
      return PERMISSION_OF[await permissionState()];
    },
    async requestPermission() {
      // The browser asks on the first position request. The question ends with the user's answer (a change
      // of the permission state) or with the request's own end; the position may come much later.
      const status = await permission.status();
      await new Promise<void>((resolve) => {
        const answered = () => {
          status?.removeEventListener('change', answered);
          resolve();
        };
        status?.addEventListener('change', answered);
        navigator.geolocation.getCurrentPosition(
          (p) => {
            remember(p);
            answered();
          },
          answered,
          { maximumAge: Number.POSITIVE_INFINITY },
        );
      });
      return PERMISSION_OF[await permissionState()];
    },
    async currentPosition({ timeLimitMs }) {
      // Both accuracy levels ask for the best the device has; the web offers no finer choice.
      return remember(await request({ enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs }));
    },
    async lastKnownPosition() {
      if (last) return { ...last };
      if ((await permissionState()) !== 'granted') return null;
      try {
        return remember(await request({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }));
      } catch {
        return null;
      }
    },
  } satisfies LocationService;
}
