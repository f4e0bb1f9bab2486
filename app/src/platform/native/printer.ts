// The printer port on Android: classic Bluetooth (SPP), which most cheap 58 mm printers speak and
// Web Bluetooth cannot reach. The job's bytes cross the bridge as base64.
import type { PrinterBridge } from '../types';
import type { BluetoothPrinterPlugin } from './plugins';

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function nativePrinter(plugin: BluetoothPrinterPlugin): PrinterBridge {
  return {
    async isEnabled() {
      return (await plugin.isEnabled()).value;
    },
    async pairedDevices() {
      const { devices } = await plugin.getPairedDevices();
      return devices.map((d) => ({ name: d.name || 'Printer', address: d.address }));
    },
    async isConnected() {
      return (await plugin.isConnected()).value;
    },
    async connect(address) {
      try {
        return (await plugin.connect({ address })).value;
      } catch {
        return false;
      }
    },
    async write(bytes) {
      try {
        return (await plugin.write({ data: base64Of(bytes) })).value;
      } catch {
        return false;
      }
    },
    // The answers are not examined: a refusal shows later as no paired printer or a failed connection.
    async requestPermissions() {
      await plugin.requestPermissions().catch(() => {});
    },
  } satisfies PrinterBridge;
}
