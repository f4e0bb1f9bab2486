// What the two location adapters talk to: the browser's Geolocation and Permissions APIs and the
// Android FieldLocation plugin, each faked as its documented API answers, over one described world.
import type { FieldLocationPlugin, NativeFix } from '../native/plugins';

export interface Spot {
  lat: number;
  lng: number;
  accuracy: number;
  /** The system marks the fix as coming from a mock-location app (Android reports it; browsers cannot). */
  mocked: boolean;
}

export interface LocationWorld {
  serviceOn: boolean;
  /** "blocked": refused for good, only the settings can lift it. */
  permission: 'granted' | 'prompt' | 'blocked';
  grantsWhenAsked: boolean;
  /** The fresh fix a request gets, or none in time. */
  fix: Spot | 'timeout';
  lastKnown: Spot | null;
}

/** navigator.geolocation and navigator.permissions; counts the permission prompts shown. */
export function fakeGeolocation(world: LocationWorld) {
  let state: PermissionState = world.permission === 'blocked' ? 'denied' : world.permission;
  let prompts = 0;
  const listeners = new Set<() => void>();
  const coords = (s: Spot) => ({ coords: { latitude: s.lat, longitude: s.lng, accuracy: s.accuracy } });
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions = {}) {
      const error = (code: number) => fail({ code, message: '' } as GeolocationPositionError);
      if (state === 'prompt') {
        prompts++;
        state = world.grantsWhenAsked ? 'granted' : 'denied';
        for (const l of listeners) l();
      }
      if (state !== 'granted') return error(1);
      if (!world.serviceOn) return error(2);
      const cached = options.maximumAge === Number.POSITIVE_INFINITY ? world.lastKnown : null;
      const spot = cached ?? (world.fix === 'timeout' ? null : world.fix);
      // No signal: the request runs out of time; only a switched-off service answers "unavailable".
      if (!spot) return error(3);
      ok(coords(spot) as GeolocationPosition);
    },
  };
  const permissions = {
    query: async () => ({
      get state() {
        return state;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    }),
  };
  return { geolocation, permissions, prompts: () => prompts };
}

const failure = (code: string) => Object.assign(new Error(code), { code });
const fixOf = (s: Spot): NativeFix => ({
  latitude: s.lat,
  longitude: s.lng,
  accuracy: s.accuracy,
  mocked: s.mocked,
});

/** The FieldLocation plugin as FieldLocationPlugin.java answers; counts the permission prompts shown. */
export function fakeFieldLocationPlugin(
  world: LocationWorld,
): FieldLocationPlugin & { prompts: () => number } {
  let state: 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied' =
    world.permission === 'blocked' ? 'denied' : world.permission;
  let prompts = 0;
  return {
    isLocationEnabled: async () => ({ value: world.serviceOn }),
    checkPermissions: async () => ({ location: state }),
    async requestPermissions() {
      if (state === 'prompt' || state === 'prompt-with-rationale') {
        prompts++;
        state = world.grantsWhenAsked ? 'granted' : 'prompt-with-rationale';
      }
      return { location: state };
    },
    async getCurrentPosition() {
      if (state !== 'granted') throw failure('DENIED');
      if (!world.serviceOn) throw failure('UNAVAILABLE');
      if (world.fix === 'timeout') throw failure('TIMEOUT');
      return fixOf(world.fix);
    },
    getLastKnownPosition: async () => ({
      position: state === 'granted' && world.lastKnown ? fixOf(world.lastKnown) : null,
    }),
    prompts: () => prompts,
  };
}
