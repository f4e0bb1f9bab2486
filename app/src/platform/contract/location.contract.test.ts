// One contract for the location port, met by the browser's adapter and by the Android adapter over
// its FieldLocation plugin, each against a fake of what it talks to, through the app's own location
// rules (Gps, Camera) and the payment that carries the fix to the server.
import { beforeEach, describe, expect, it } from 'vitest';
import { Camera, Gps } from '../../core/device';
import { collectAction } from '../../data/payments';
import {
  GPS_OFF_MESSAGE,
  LOCATION_DENIED_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
  MOCK_LOCATION_MESSAGE,
} from '../device_messages';
import { type FakePlatform, fakePlatform } from '../fake';
import { installPlatform } from '../index';
import { nativeLocation } from '../native/location';
import type { LocationService } from '../types';
import { webLocation } from '../web/location';
import { fakeFieldLocationPlugin, fakeGeolocation, type LocationWorld, type Spot } from './location_fakes';

interface Harness {
  name: string;
  /** Whether the platform can tell a mocked fix: Android can, a browser cannot (the server still judges). */
  reportsMock: boolean;
  /**
   * Builds the adapter over the described world. The prompts function counts how often the user
   * was asked for permission, so tests can also prove that nobody was.
   */
  make(world: LocationWorld): { location: LocationService; prompts: () => number };
}

const harnesses: Harness[] = [
  {
    name: 'web (Geolocation)',
    reportsMock: false,
    make(world) {
      const browser = fakeGeolocation(world);
      // The fakes go in before the adapter is created. They must stay configurable, since every
      // install defines them again and a second definition of a fixed property would throw.
      Object.defineProperty(navigator, 'geolocation', { value: browser.geolocation, configurable: true });
      Object.defineProperty(navigator, 'permissions', { value: browser.permissions, configurable: true });
      return { location: webLocation(), prompts: browser.prompts };
    },
  },
  {
    name: 'native (FieldLocation plugin)',
    reportsMock: true,
    make(world) {
      // The Android adapter takes its plugin as an argument, so no global has to be replaced here.
      const plugin = fakeFieldLocationPlugin(world);
      return { location: nativeLocation(plugin), prompts: plugin.prompts };
    },
  },
];

const HERE: Spot = { lat: -6.2, lng: 106.8, accuracy: 9, mocked: false };
/**
 * Differs from HERE in both position and accuracy, so a test can tell which of the two fixes came
 * back.
 */
const HOURS_AGO: Spot = { lat: -6.25, lng: 106.85, accuracy: 40, mocked: false };

describe.each(harnesses)('the location port: $name', (harness) => {
  let device: FakePlatform;
  let prompts: () => number;
  // Starts from a world where everything works, then lets the test override single facts; the
  // spread has to come last for that. Each call builds a new adapter and a new prompt counter, so
  // a second install within a test counts from 0 again.
  const install = (world: Partial<LocationWorld>) => {
    const made = harness.make({
      serviceOn: true,
      permission: 'granted',
      grantsWhenAsked: true,
      fix: HERE,
      lastKnown: null,
      ...world,
    });
    device = fakePlatform();
    installPlatform({ ...device, location: made.location });
    prompts = made.prompts;
  };
  beforeEach(() => {
    // This field lives on Gps itself and outlasts a test, so it is cleared to keep one test's fix
    // out of the next.
    Gps._last = null;
  });

  // Each row changes one condition of the working world. Only the undecided permission may raise a
  // prompt: a refusal for good gives the same message as a fresh one, but with 0 prompts instead
  // of 1.
  it.each([
    { case: 'location switched off', world: { serviceOn: false }, message: GPS_OFF_MESSAGE, asked: 0 },
    {
      case: 'refused for good: never asks',
      world: { permission: 'blocked' as const },
      message: LOCATION_DENIED_MESSAGE,
      asked: 0,
    },
    {
      case: 'not yet asked, the agent refuses',
      world: { permission: 'prompt' as const, grantsWhenAsked: false },
      message: LOCATION_DENIED_MESSAGE,
      asked: 1,
    },
    {
      case: 'no fix in time',
      world: { fix: 'timeout' as const },
      message: LOCATION_TIMEOUT_MESSAGE,
      asked: 0,
    },
  ])('$case: "$message"', async ({ world, message, asked }) => {
    install(world);
    await expect(Gps.current()).rejects.toThrow(message);
    expect(prompts()).toBe(asked);
  });

  // Permission goes from undecided to granted inside the single call, so the agent need not tap
  // again to get the fix.
  it('asks once, and the fix follows in the same call when the agent allows it', async () => {
    install({ permission: 'prompt', grantsWhenAsked: true });
    await expect(Gps.current()).resolves.toEqual({ lat: -6.2, lng: 106.8, accuracy: 9, mock: false });
    expect(prompts()).toBe(1);
  });

  it('a mocked fix: refused before the camera opens where the platform says so, and the flag goes to the server', async () => {
    install({ fix: { ...HERE, mocked: true } });
    const fix = await Gps.current();
    // Both worlds hold the same mocked spot. Android reports true, while the browser has no such
    // flag and the fix reads false.
    expect(fix.mock).toBe(harness.reportsMock);
    const payment = collectAction(
      { id: 7, taskNo: 'T-7' },
      { method: 'CASH', amount: 50_000, ocrAmount: null, note: '', fix, proof: null, proofFileId: null },
    );
    // The payment must pass on the flag exactly as the platform gave it, including the browser's
    // false.
    expect(payment.body.mock).toBe(harness.reportsMock);

    // Kept as a promise because the two platforms end differently: one has to reject and the other
    // to resolve.
    const photo = Camera.take();
    if (harness.reportsMock) {
      await expect(photo).rejects.toThrow(MOCK_LOCATION_MESSAGE);
      // The untouched camera proves that the refusal came first; the message alone would not show
      // the order.
      expect(device.camera.calls).toHaveLength(0);
    } else {
      await expect(photo).resolves.toMatchObject({ fix: { mock: false } });
    }
  });

  it('a quiet fix asks nothing: none before permission, the last known one however old', async () => {
    // A last known fix exists here, yet the answer is null, because without permission it may not
    // be read and a quiet request must not prompt for it.
    install({ permission: 'prompt', lastKnown: HOURS_AGO });
    await expect(Gps.quiet()).resolves.toBeNull();
    expect(prompts()).toBe(0);
    // With the fresh fix timing out, the expected -6.25, 106.85 can only be the stored one.
    install({ lastKnown: HOURS_AGO, fix: 'timeout' });
    await expect(Gps.quiet()).resolves.toEqual({ lat: -6.25, lng: 106.85, accuracy: 40, mock: false });
  });
});
