/*
 * Builds a complete in-memory `Platform` and re-exports the fake classes it is made of. A test
 * passes the result of `fakePlatform` to `installPlatform`, and code that calls `platform()` then
 * reaches these fakes.
 */
import type { Platform } from '../types';
import { FakeCamera, FakeFaceDetector, FakeLocation, FakePrinter, FakeTextRecognizer } from './device';
import { FakeLocks } from './locks';
import { FakeOfflinePack } from './offline_pack';
import { FakeHaptics, FakeLauncher, FakeLifecycle, FakeShare } from './outside';
import { FakePhotoStore } from './photos';
import { FakePrefs } from './prefs';

export {
  FakeCamera,
  FakeFaceDetector,
  FakeHaptics,
  FakeLauncher,
  FakeLifecycle,
  FakeLocation,
  FakeLocks,
  FakeOfflinePack,
  FakePhotoStore,
  FakePrefs,
  FakePrinter,
  FakeShare,
  FakeTextRecognizer,
};

/**
 * Narrows each port to its fake class, so a test reaches members such as `offlinePack.hold` or
 * `photos.blobs` without a cast.
 */
export interface FakePlatform extends Platform {
  prefs: FakePrefs;
  locks: FakeLocks;
  photos: FakePhotoStore;
  location: FakeLocation;
  camera: FakeCamera;
  textRecognizer: FakeTextRecognizer;
  faceDetector: FakeFaceDetector;
  offlinePack: FakeOfflinePack;
  printer: FakePrinter;
  launcher: FakeLauncher;
  share: FakeShare;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
}

export function fakePlatform(): FakePlatform {
  // Made before the literal because the camera must be given the same store that is returned as
  // `photos`.
  const photos = new FakePhotoStore();
  return {
    prefs: new FakePrefs(),
    locks: new FakeLocks(),
    photos,
    location: new FakeLocation(),
    camera: new FakeCamera(photos),
    textRecognizer: new FakeTextRecognizer(),
    faceDetector: new FakeFaceDetector(),
    offlinePack: new FakeOfflinePack(),
    printer: new FakePrinter(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
  };
}
