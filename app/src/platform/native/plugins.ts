// The TypeScript side of the two plugins of our own, whose Java source is in
// android/app/src/main/java/id/velto/field/. No plugin in the registry gives a position's mocked
// flag with the position itself, nor classic Bluetooth (SPP) for this Capacitor.
import { registerPlugin } from '@capacitor/core';

/** Capacitor's permission answer: "denied" once the system no longer shows the question. */
export type NativePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface NativeFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres. */
  accuracy: number;
  /** The system marks the fix as coming from a mock-location provider. */
  mocked: boolean;
}

/** The reason a position request failed, as the plugin's error code. */
export type NativeFixFailure = 'TIMEOUT' | 'UNAVAILABLE' | 'DENIED';

/** FieldLocationPlugin.java: Android's location service, every fix with its mocked flag. */
export interface FieldLocationPlugin {
  isLocationEnabled(): Promise<{ value: boolean }>;
  checkPermissions(): Promise<{ location: NativePermissionState }>;
  requestPermissions(): Promise<{ location: NativePermissionState }>;
  /** One fresh fix; rejects with a `NativeFixFailure` code. */
  getCurrentPosition(options: { highAccuracy: boolean; timeout: number }): Promise<NativeFix>;
  getLastKnownPosition(): Promise<{ position: NativeFix | null }>;
}

/** BluetoothPrinterPlugin.java: ESC/POS printers paired in the phone's settings, over classic Bluetooth. */
export interface BluetoothPrinterPlugin {
  isEnabled(): Promise<{ value: boolean }>;
  /** Empty when the Bluetooth permission was refused. */
  getPairedDevices(): Promise<{ devices: { name: string | null; address: string }[] }>;
  isConnected(): Promise<{ value: boolean }>;
  connect(options: { address: string }): Promise<{ value: boolean }>;
  /** `data` is the job's bytes in base64. */
  write(options: { data: string }): Promise<{ value: boolean }>;
  requestPermissions(): Promise<{ bluetooth: NativePermissionState }>;
}

export const FieldLocation = registerPlugin<FieldLocationPlugin>('FieldLocation');
export const BluetoothPrinter = registerPlugin<BluetoothPrinterPlugin>('BluetoothPrinter');
