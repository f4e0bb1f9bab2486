// Web Bluetooth to BLE thermal printers that speak ESC/POS. The printers this app was granted are its
// "paired" devices; a new one is added through the browser's chooser. Cheap printers take at most
// 20 bytes per write (the default ATT payload), so a job goes out in awaited chunks of that size.
import { BLUETOOTH_UNSUPPORTED_MESSAGE } from '../device_messages';
import type { PrinterBridge, PrinterDevice } from '../types';

const CHUNK_BYTES = 20;

/** The printing services of common BLE thermal printers, with their write characteristic where known. */
const PRINTER_SERVICES: { service: BluetoothServiceUUID; write?: BluetoothCharacteristicUUID }[] = [
  { service: 0x18f0, write: 0x2af1 },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 0xff00, write: 0xff02 },
  { service: 0xffe0, write: 0xffe1 },
  { service: 0xae30, write: 0xae01 },
];

// Web Bluetooth is not in TypeScript's DOM library; these are the parts used here.
type BluetoothServiceUUID = number | string;
type BluetoothCharacteristicUUID = number | string;
interface BleCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface BleService {
  getCharacteristic(uuid: BluetoothCharacteristicUUID): Promise<BleCharacteristic>;
  getCharacteristics(): Promise<BleCharacteristic[]>;
}
interface BleServer {
  connected: boolean;
  getPrimaryService(uuid: BluetoothServiceUUID): Promise<BleService>;
}
interface BleDevice {
  id: string;
  name?: string;
  gatt?: { connected: boolean; connect(): Promise<BleServer> };
}
interface Bluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: BluetoothServiceUUID[];
  }): Promise<BleDevice>;
}

function bluetooth(): Bluetooth {
  const b = (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth;
  if (!b) throw new Error(BLUETOOTH_UNSUPPORTED_MESSAGE);
  return b;
}

const deviceOf = (d: BleDevice): PrinterDevice => ({ name: d.name || 'Printer', address: d.id });

async function writeCharacteristic(server: BleServer): Promise<BleCharacteristic | null> {
  for (const { service, write } of PRINTER_SERVICES) {
    const found = await server.getPrimaryService(service).catch(() => null);
    if (!found) continue;
    const known = write === undefined ? null : await found.getCharacteristic(write).catch(() => null);
    if (known) return known;
    const writable = (await found.getCharacteristics().catch(() => [])).find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (writable) return writable;
  }
  return null;
}

export function webPrinter(): PrinterBridge {
  // Devices chosen in this run, for browsers whose getDevices() is missing.
  const chosen = new Map<string, BleDevice>();
  let connected: { device: BleDevice; characteristic: BleCharacteristic } | null = null;

  async function granted(): Promise<BleDevice[]> {
    const b = bluetooth();
    const listed = b.getDevices ? await b.getDevices() : [];
    const byId = new Map(listed.map((d) => [d.id, d]));
    for (const [id, d] of chosen) if (!byId.has(id)) byId.set(id, d);
    return [...byId.values()];
  }

  return {
    async isEnabled() {
      return bluetooth().getAvailability();
    },
    async pairedDevices() {
      return (await granted()).map(deviceOf);
    },
    async addDevice() {
      try {
        const device = await bluetooth().requestDevice({
          acceptAllDevices: true,
          optionalServices: PRINTER_SERVICES.map((s) => s.service),
        });
        chosen.set(device.id, device);
        return deviceOf(device);
      } catch (error) {
        // The user closed the chooser, or no device was found.
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    },
    async isConnected() {
      return connected?.device.gatt?.connected === true;
    },
    async connect(address) {
      try {
        const device = (await granted()).find((d) => d.id === address);
        if (!device?.gatt) return false;
        const characteristic = await writeCharacteristic(await device.gatt.connect());
        if (!characteristic) return false;
        connected = { device, characteristic };
        return true;
      } catch {
        return false;
      }
    },
    async write(bytes) {
      const target = connected;
      if (!target?.device.gatt?.connected) return false;
      const { characteristic } = target;
      // An acknowledged write paces the job to the printer's buffer; some printers only take the other kind.
      const send = (chunk: Uint8Array<ArrayBuffer>) =>
        characteristic.properties.write
          ? characteristic.writeValueWithResponse(chunk)
          : characteristic.writeValueWithoutResponse(chunk);
      try {
        for (let at = 0; at < bytes.length; at += CHUNK_BYTES) await send(bytes.slice(at, at + CHUNK_BYTES));
        return true;
      } catch {
        return false;
      }
    },
    // The chooser is the permission on the web; there is nothing to ask beforehand.
    async requestPermissions() {},
  } satisfies PrinterBridge;
}
