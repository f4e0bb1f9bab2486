// An emulated BLE thermal printer in Chromium (CDP BluetoothEmulation on the browser session) and an
// answer to the browser's device chooser (DeviceAccess). The browser must be launched with
// BLUETOOTH_ARGS. Measured on Chromium 150: the emulated adapter serves the page that uses it first;
// after a reload, or in another page, Bluetooth reads as unavailable. Keep a printer's journey in one page.
import type { Browser, CDPSession, Page } from '@playwright/test';

export const BLUETOOTH_ARGS = ['--enable-experimental-web-platform-features'];
const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const PRINTER_WRITE = '00002af1-0000-1000-8000-00805f9b34fb';
const HCI_SUCCESS = 0x00;
const HCI_PAGE_TIMEOUT = 0x04;
const ATT_SUCCESS = 0x00;

export interface EmulatedPrinter {
  name: string;
  address: string;
  /** Every byte the printer received, in order. */
  received: number[];
  /** The size of each write, in order. */
  writeSizes: number[];
  /** While true, the printer does not answer connection attempts. */
  refuseConnection: boolean;
  stop(): Promise<void>;
}

/** A powered-on adapter with one printer already known to the system, speaking the 0x18F0 service. */
export async function emulatePrinter(
  browser: Browser,
  { name = 'RPP02N', address = '09:09:09:09:09:09' } = {},
): Promise<EmulatedPrinter> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [PRINTER_SERVICE],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address,
    serviceUuid: PRINTER_SERVICE,
  });
  const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: PRINTER_WRITE,
    properties: { write: true, writeWithoutResponse: true },
  });
  const printer: EmulatedPrinter = {
    name,
    address,
    received: [],
    writeSizes: [],
    refuseConnection: false,
    stop: () => cdp.detach(),
  };
  cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
    if (event.address !== address) return;
    const code = event.type === 'connection' && printer.refuseConnection ? HCI_PAGE_TIMEOUT : HCI_SUCCESS;
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: event.type, code });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.characteristicId !== characteristicId || event.type !== 'write') return;
    const bytes = [...Buffer.from(event.data ?? '', 'base64')];
    printer.received.push(...bytes);
    printer.writeSizes.push(bytes.length);
    if (event.writeType === 'write-with-response') {
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: 'write',
        code: ATT_SUCCESS,
      });
    }
  });
  return printer;
}

/**
 * Picks the device with `address` in the next Bluetooth chooser of `page`, once it is listed. The chooser
 * lists an emulated device by its address, without a name. Answered once: a second answer kills the browser.
 */
export async function chooseInNextPrompt(page: Page, address: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  let chosen = false;
  cdp.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    const device = prompt.devices.find((d) => d.id === address);
    if (chosen || !device) return;
    chosen = true;
    void cdp.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id });
  });
}
