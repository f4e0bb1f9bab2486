import type { Platform } from '../types';
import { webCamera } from './camera';
import { webFaceDetector } from './face_detector';
import { webLifecycle } from './lifecycle';
import { webLocation } from './location';
import { webLocks } from './locks';
import { webHaptics, webLauncher, webShare } from './outside';
import { webPhotos } from './photos';
import { webPrefs } from './prefs';
import { webPrinter } from './printer';
import { webTextRecognizer } from './text_recognizer';

export function webPlatform(): Platform {
  return {
    prefs: webPrefs(),
    locks: webLocks(),
    photos: webPhotos(),
    location: webLocation(),
    camera: webCamera(),
    textRecognizer: webTextRecognizer(),
    faceDetector: webFaceDetector(),
    printer: webPrinter(),
    launcher: webLauncher(),
    share: webShare(),
    haptics: webHaptics(),
    lifecycle: webLifecycle(),
  };
}
