// Scriptable doubles of the location, camera, recognizer, face and printer ports.
import type {
  CameraService,
  DetectedFace,
  FaceDetectOptions,
  FaceDetector,
  LocationAccuracy,
  LocationPermission,
  LocationService,
  Position,
  PrinterBridge,
  PrinterDevice,
  TextRecognizer,
} from '../types';
import type { FakePhotoStore } from './photos';

export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer the user gives when asked. */
  answerToRequest: LocationPermission = 'whileInUse';
  position: Position | null = { lat: -6.2, lng: 106.816666, accuracy: 8, mock: false };
  lastKnown: Position | null = null;
  /** When true, currentPosition never settles until `release` is called. */
  hang = false;
  /** When set, currentPosition rejects with it (a time-out, a platform error). */
  failure: Error | null = null;
  requests = 0;
  permissionRequests = 0;
  /** The options of every currentPosition call, in order. */
  readonly requestOptions: { accuracy: LocationAccuracy; distanceFilter: number; timeLimitMs: number }[] = [];
  private pending: (() => void)[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answerToRequest;
    return this.permission;
  }
  currentPosition(options: {
    accuracy: LocationAccuracy;
    distanceFilter: number;
    timeLimitMs: number;
  }): Promise<Position> {
    this.requests++;
    this.requestOptions.push(options);
    const settle = (resolve: (p: Position) => void, reject: (e: Error) => void) => {
      if (this.failure) reject(this.failure);
      else if (this.position) resolve({ ...this.position });
      else reject(new Error('position unavailable'));
    };
    if (this.hang) return new Promise((resolve, reject) => this.pending.push(() => settle(resolve, reject)));
    return new Promise(settle);
  }
  async lastKnownPosition(): Promise<Position | null> {
    return this.lastKnown ? { ...this.lastKnown } : null;
  }
  /** Lets the hanging requests complete with the current `position`. */
  release(): void {
    this.hang = false;
    for (const p of this.pending.splice(0)) p();
  }
}

export class FakeCamera implements CameraService {
  /** The image the next shot stores; null means the user closes the camera. */
  nextImage: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  /** When set, the camera service fails with it. */
  failure: Error | null = null;
  readonly calls: { front: boolean; maxWidth: number; maxHeight: number; quality: number }[] = [];
  constructor(private readonly photos: FakePhotoStore) {}
  async takePicture(options: { front: boolean; maxWidth: number; maxHeight: number; quality: number }) {
    this.calls.push(options);
    if (this.failure) throw this.failure;
    return this.nextImage ? this.photos.put(this.nextImage) : null;
  }
}

export class FakeTextRecognizer implements TextRecognizer {
  text = '';
  failure: Error | null = null;
  warmed = 0;
  async warm(): Promise<void> {
    this.warmed++;
    if (this.failure) throw this.failure;
  }
  async recognize(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.text;
  }
}

export class FakeFaceDetector implements FaceDetector {
  /** Faces reported for each call in turn; the last entry repeats. */
  script: DetectedFace[][] = [
    [{ smilingProbability: 0.9, leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.9 }],
  ];
  /** When set, detection fails with it. */
  failure: Error | null = null;
  calls = 0;
  warmed = 0;
  /** Whether each call asked for the smile, in order. */
  readonly smileAsked: boolean[] = [];
  async warm(): Promise<void> {
    this.warmed++;
    if (this.failure) throw this.failure;
  }
  async detect(_path?: string, options: FaceDetectOptions = {}): Promise<DetectedFace[]> {
    if (this.failure) throw this.failure;
    const faces = this.script[Math.min(this.calls, this.script.length - 1)] ?? [];
    const smile = options.smile ?? true;
    this.calls++;
    this.smileAsked.push(smile);
    return faces.map((face) => {
      if (smile) return { ...face };
      // As the real detector: a smile not asked for is not rated.
      const { smilingProbability: _notRated, ...eyes } = face;
      return eyes;
    });
  }
}

export class FakePrinter implements PrinterBridge {
  enabled = true;
  devices: PrinterDevice[] = [{ name: 'RPP02N', address: 'AA:BB:CC:DD:EE:01' }];
  connectFails = false;
  writeFails = false;
  connectedTo: string | null = null;
  /** What the chooser of `addDevice` offers; null when the user cancels. */
  offered: PrinterDevice | null = null;
  permissionRequests = 0;
  readonly written: Uint8Array[] = [];
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async pairedDevices(): Promise<PrinterDevice[]> {
    return this.devices.map((d) => ({ ...d }));
  }
  async isConnected(): Promise<boolean> {
    return this.connectedTo !== null;
  }
  async connect(address: string): Promise<boolean> {
    if (this.connectFails || !this.devices.some((d) => d.address === address)) return false;
    this.connectedTo = address;
    return true;
  }
  async write(bytes: Uint8Array): Promise<boolean> {
    if (this.writeFails || !this.connectedTo) return false;
    this.written.push(bytes);
    return true;
  }
  async addDevice(): Promise<PrinterDevice | null> {
    const device = this.offered;
    if (device && !this.devices.some((d) => d.address === device.address)) this.devices.push({ ...device });
    return device ? { ...device } : null;
  }
  async requestPermissions(): Promise<void> {
    this.permissionRequests++;
  }
}
