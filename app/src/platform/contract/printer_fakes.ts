// What the two printer adapters talk to: the browser's Web Bluetooth and the Android plugin, each
// faked as its documented API answers, over one described world of printers.
import type { BluetoothPrinterPlugin } from '../native/plugins';

export interface PrinterWorld {
  bluetoothOn: boolean;
  /** Paired in the phone's settings (Android) or granted to this site (browser). */
  printers: { name: string; address: string }[];
  /** Printers switched off or out of reach. */
  unreachable: string[];
  /** The link drops while a job is being sent. */
  failWrites: boolean;
}

function receiver() {
  const bytes = new Map<string, number[]>();
  return {
    take: (address: string, chunk: Uint8Array) =>
      bytes.set(address, [...(bytes.get(address) ?? []), ...chunk]),
    received: (address: string) => bytes.get(address) ?? [],
  };
}

/** navigator.bluetooth with BLE printers offering the common ESC/POS write characteristic. */
export function fakeWebBluetooth(world: PrinterWorld) {
  const inbox = receiver();
  const deviceOf = ({ name, address }: { name: string; address: string }) => {
    const gatt = {
      connected: false,
      async connect() {
        if (world.unreachable.includes(address)) throw new DOMException('Connection failed.', 'NetworkError');
        gatt.connected = true;
        const characteristic = {
          properties: { write: true, writeWithoutResponse: false },
          async writeValueWithResponse(value: Uint8Array) {
            if (world.failWrites) {
              gatt.connected = false;
              throw new DOMException('GATT Server is disconnected.', 'NetworkError');
            }
            inbox.take(address, value);
          },
          writeValueWithoutResponse: async () => {},
        };
        return {
          connected: true,
          async getPrimaryService(uuid: number | string) {
            if (uuid !== 0x18f0) throw new DOMException('No Services matching UUID found.', 'NotFoundError');
            return {
              getCharacteristic: async (id: number | string) => {
                if (id !== 0x2af1) throw new DOMException('No Characteristics found.', 'NotFoundError');
                return characteristic;
              },
              getCharacteristics: async () => [characteristic],
            };
          },
        };
      },
    };
    return { id: address, name: name || undefined, gatt };
  };
  const devices = world.printers.map(deviceOf);
  return {
    bluetooth: {
      getAvailability: async () => world.bluetoothOn,
      getDevices: async () => devices,
      requestDevice: async () => {
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      },
    },
    received: inbox.received,
  };
}

/** The BluetoothPrinter plugin as BluetoothPrinterPlugin.java answers: failures resolve false. */
export function fakeBluetoothPrinterPlugin(world: PrinterWorld): BluetoothPrinterPlugin & {
  received: (address: string) => number[];
} {
  const inbox = receiver();
  let connected: string | null = null;
  return {
    isEnabled: async () => ({ value: world.bluetoothOn }),
    getPairedDevices: async () => ({
      devices: world.printers.map((p) => ({ name: p.name || null, address: p.address })),
    }),
    isConnected: async () => ({ value: connected !== null }),
    async connect({ address }) {
      const reachable =
        world.printers.some((p) => p.address === address) && !world.unreachable.includes(address);
      connected = reachable ? address : null;
      return { value: reachable };
    },
    async write({ data }) {
      if (connected === null) return { value: false };
      if (world.failWrites) {
        connected = null;
        return { value: false };
      }
      inbox.take(
        connected,
        Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
      );
      return { value: true };
    },
    requestPermissions: async () => ({ bluetooth: 'granted' }),
    received: inbox.received,
  };
}
