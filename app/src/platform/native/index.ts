// The Android shell's platform: the browser adapters where they serve, native ones where the phone
// does better. Only the Android build imports this module (see boot.ts), so the web build holds none of it.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { FaceDetection } from '@capacitor-mlkit/face-detection';
import { TextRecognition } from '@capacitor-mlkit/text-recognition';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { installPlatform } from '../index';
import type { Platform } from '../types';
import { webPlatform } from '../web';
import { nativeLocation } from './location';
import { followBackButton, nativeLifecycle, nativeShare } from './outside';
import { BluetoothPrinter, FieldLocation } from './plugins';
import { nativePrefs } from './prefs';
import { nativePrinter } from './printer';
import { nativeFaceDetector, nativeTextRecognizer } from './recognition';

export function nativePlatform(): Platform {
  const web = webPlatform();
  return {
    ...web,
    prefs: nativePrefs(web.prefs, SecureStoragePlugin),
    location: nativeLocation(FieldLocation),
    textRecognizer: nativeTextRecognizer(TextRecognition, Filesystem),
    faceDetector: nativeFaceDetector(FaceDetection, Filesystem),
    // ML Kit's models come with the app: the OCR and face pack is not needed here.
    offlinePack: { ...web.offlinePack, files: async () => [] },
    printer: nativePrinter(BluetoothPrinter),
    share: nativeShare(Share, web.share),
    lifecycle: nativeLifecycle(App, Network),
  };
}

/** Installs the native platform when running inside the Android app; in a browser, nothing changes. */
export function installNativePlatform(): boolean {
  if (!Capacitor.isNativePlatform()) return false;
  installPlatform(nativePlatform());
  followBackButton(App);
  return true;
}
