// The location port on Android: the fix carries the system's mocked flag, which the web cannot give.
import type { LocationPermission, LocationService, Position } from '../types';
import { LocationFailure } from '../web/location';
import type { FieldLocationPlugin, NativeFix, NativePermissionState } from './plugins';

// "prompt" can still be asked; "denied" is final until the user changes it in the system settings.
const PERMISSION_OF: Record<NativePermissionState, LocationPermission> = {
  granted: 'whileInUse',
  prompt: 'denied',
  'prompt-with-rationale': 'denied',
  denied: 'deniedForever',
};

// The same failure as the browser's, so one failure reads the same on both.
const GEOLOCATION_CODE_OF: Record<string, number> = { DENIED: 1, UNAVAILABLE: 2, TIMEOUT: 3 };

const positionOf = (fix: NativeFix): Position => ({
  lat: fix.latitude,
  lng: fix.longitude,
  accuracy: fix.accuracy,
  mock: fix.mocked === true,
});

export function nativeLocation(plugin: FieldLocationPlugin): LocationService {
  return {
    async isServiceEnabled() {
      return (await plugin.isLocationEnabled()).value;
    },
    async checkPermission() {
      return PERMISSION_OF[(await plugin.checkPermissions()).location];
    },
    async requestPermission() {
      return PERMISSION_OF[(await plugin.requestPermissions()).location];
    },
    // A one-shot request has no distance filter. Both accuracy levels ask for the satellite fix:
    // the plugin falls back to the network's when satellites are switched off.
    async currentPosition({ timeLimitMs }) {
      try {
        return positionOf(await plugin.getCurrentPosition({ highAccuracy: true, timeout: timeLimitMs }));
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        throw new LocationFailure(GEOLOCATION_CODE_OF[String(code)] ?? GEOLOCATION_CODE_OF.UNAVAILABLE);
      }
    },
    async lastKnownPosition() {
      const { position } = await plugin.getLastKnownPosition();
      return position ? positionOf(position) : null;
    },
  } satisfies LocationService;
}
