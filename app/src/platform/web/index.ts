/*
 * Assembles the browser's Platform: one object whose members are the web versions of the services,
 * built by their factories when webPlatform runs. The camera is the exception, since its module is
 * imported only once takePicture is called.
 */
import type { CameraService, Platform } from '../types';
import { webFaceDetector } from './face_detector';
import { webLifecycle } from './lifecycle';
import { webLocation } from './location';
import { webLocks } from './locks';
import { webOfflinePack } from './offline_pack';
import { webHaptics, webLauncher, webShare } from './outside';
import { webPhotos } from './photos';
import { webPrefs } from './prefs';
import { webPrinter } from './printer';
import { webTextRecognizer } from './text_recognizer';

/** The in-app camera loads with the first picture, not with the login screen. */
const lazyCamera: CameraService = {
  // import() evaluates the camera module once and then reuses it, but webCamera() is called again
  // for every picture.
  takePicture: async (options) => (await import('./camera')).webCamera().takePicture(options),
};

/**
 * Services such as location and face detection keep state in their closures, so a second call
 * gives a platform that shares none of it.
 */
export function webPlatform(): Platform {
  return {
    prefs: webPrefs(),
    locks: webLocks(),
    photos: webPhotos(),
    location: webLocation(),
    camera: lazyCamera,
    textRecognizer: webTextRecognizer(),
    faceDetector: webFaceDetector(),
    offlinePack: webOfflinePack(),
    printer: webPrinter(),
    launcher: webLauncher(),
    share: webShare(),
    haptics: webHaptics(),
    lifecycle: webLifecycle(),
  };
}
