// Words of the payment journeys: the collector's own view of the server (to prepare a visit and
// to check what was recorded) and the way from the task list to the collect screen.

import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import { chromiumPath } from './browser.ts';
import { feedCamera } from './camera.ts';
import { DEMO_PASSWORD, type Role, signIn, USERNAMES } from './journey.ts';
import { openTask, openTasks } from './visits.ts';

export type Json = Record<string, unknown>;

// The package's module.exports is the decoder itself; its types describe it as a default export.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

// A 1 × 1 PNG: the server takes photos by their leading bytes.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const SLIP_HTML = `
  <body style="margin:0;background:#fff;font-family:'Liberation Sans',sans-serif;color:#111">
    <div style="padding:40px 56px;width:1168px;height:880px;box-sizing:border-box">
      <div style="font-size:52px;font-weight:bold;color:#0b4f8a">BANK NUSANTARA</div>
      <div style="font-size:40px;margin:10px 0 26px">Bukti Transfer Berhasil</div>
      <div style="font-size:36px;line-height:1.7">
        <div>Tanggal: 19 Des 2026 09:41</div>
        <div>Ke: PT VELTO FINANCE</div>
        <div style="font-size:48px;font-weight:bold">Nominal: Rp 325.000</div>
        <div>Berita: Angsuran</div>
      </div>
    </div>
  </body>`;

/** The amount the slip of `launchWithSlipCamera` shows. */
export const SLIP_AMOUNT = 325_000;

/** A Chromium whose camera shows a bank's transfer slip, rendered here from HTML with invented data. */
export async function launchWithSlipCamera(): Promise<Browser> {
  const slip = join(mkdtempSync(join(tmpdir(), 'velto-slip-')), 'slip.png');
  const painter = await chromium.launch({ executablePath: chromiumPath() });
  const page = await painter.newPage({ viewport: { width: 1280, height: 960 } });
  await page.setContent(SLIP_HTML);
  await page.screenshot({ path: slip });
  await painter.close();
  return chromium.launch({
    executablePath: chromiumPath(),
    args: feedCamera(slip, { width: 1280, height: 960 }),
  });
}

/** The server as one signed-in agent sees it, outside the phone. */
export class AgentApi {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  static async signIn(baseUrl: string, role: Role): Promise<AgentApi> {
    const res = await fetch(`${baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: USERNAMES[role], password: DEMO_PASSWORD }),
    });
    if (!res.ok) throw new Error(`login failed: ${res.status}`);
    const { token } = (await res.json()) as { token: string };
    return new AgentApi(baseUrl, token);
  }

  async get<T = Json>(path: string): Promise<T> {
    const res = await fetch(`${this.baseUrl}/api${path}`, { headers: this.headers() });
    if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  async post(path: string, body: Json): Promise<Json> {
    const res = await fetch(`${this.baseUrl}/api${path}`, {
      method: 'POST',
      headers: { ...this.headers(), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Json;
  }

  payments(): Promise<Json[]> {
    return this.get<Json[]>('/payments');
  }

  /** The day's open collection tasks, in route order. */
  async collectionTasks(): Promise<Json[]> {
    const answer = await this.get<Json[] | { tasks: Json[] }>('/tasks/my');
    const tasks = Array.isArray(answer) ? answer : answer.tasks;
    return tasks.filter((t) => t.type === 'COLLECTION' && t.status === 'OPEN');
  }

  /**
   * Checks in at the task's own coordinates, as the task screen would have done before collecting;
   * `mock` sends a fix from a mock-location app, as a tampered phone would.
   */
  async checkIn(task: Json, { mock = false } = {}): Promise<void> {
    const photoId = await this.upload('CHECKIN');
    await this.post(`/tasks/${task.id}/checkin`, { lat: task.lat, lng: task.lng, mock, photoId });
  }

  /** Uploads a tiny photo of `kind` as the camera would; resolves with its file id. */
  async upload(kind: string): Promise<number> {
    const form = new FormData();
    form.append('file', new Blob([TINY_PNG], { type: 'application/octet-stream' }), 'foto.jpg');
    const res = await fetch(`${this.baseUrl}/api/files?kind=${kind}&source=camera&mock=false`, {
      method: 'POST',
      headers: this.headers(),
      body: form,
    });
    if (!res.ok) throw new Error(`upload: ${res.status}`);
    return ((await res.json()) as { id: number }).id;
  }

  private headers(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}` };
  }
}

/** A collection task that is checked in and waiting for its payment. */
export async function visitReadyToCollect(api: AgentApi, index = 0): Promise<Json> {
  const task = (await api.collectionTasks())[index];
  if (!task) throw new Error('no open collection task');
  await api.checkIn(task);
  return task;
}

/** The phone stands at the customer's door. */
export async function standAt(context: BrowserContext, task: Json): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: Number(task.lat), longitude: Number(task.lng), accuracy: 8 });
}

/** From the task list to the collect screen of `task`. */
export async function openCollect(page: Page, task: Json): Promise<void> {
  await openTasks(page);
  await openTask(page, task);
  await page.getByRole('button', { name: 'Terima Pembayaran' }).click();
  await expect(page.getByRole('heading', { name: 'Terima Pembayaran' })).toBeVisible();
}

/** The confirmation a cash payment asks for before anything is sent. */
export const cashConfirmation = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Konfirmasi Pembayaran Tunai' });

/** Saves a cash payment of `amount` rupiah, saying yes to the confirmation that names it. */
export async function saveCash(page: Page, amount: number): Promise<void> {
  const shown = `Rp ${amount.toLocaleString('id-ID')}`;
  await page.getByRole('button', { name: `Simpan Pembayaran ${shown}` }).click();
  await expect(cashConfirmation(page)).toContainText(shown);
  await cashConfirmation(page).getByRole('button', { name: 'Ya, Simpan' }).click();
}

/** A collector checked in at the visit `index`, standing at the door, on its collect screen; `token` is the phone's. */
export async function collectorAtCollect(
  page: Page,
  context: BrowserContext,
  serverUrl: string,
  index = 0,
): Promise<{ api: AgentApi; task: Json; token: string }> {
  const api = await AgentApi.signIn(serverUrl, 'collector');
  const task = await visitReadyToCollect(api, index);
  await standAt(context, task);
  const token = await signIn(page, 'collector');
  await openCollect(page, task);
  return { api, task, token };
}

export async function chooseMethod(page: Page, label: 'QRIS' | 'Transfer' | 'Tunai'): Promise<void> {
  await page.getByRole('radio', { name: new RegExp(`^${label}`) }).click();
}

export async function typeAmount(page: Page, digits: string): Promise<void> {
  await page.getByLabel('Nominal (Rp)').fill(digits);
}

/** The text of the QR code drawn on the QRIS screen, read back from its pixels as a scanner would. */
export async function readQrCode(page: Page): Promise<string | null> {
  const image = await page.getByRole('img', { name: 'Kode QRIS' }).evaluate(async (svg) => {
    const size = 520;
    const source = new XMLSerializer().serializeToString(svg);
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.drawImage(picture, 0, 0, size, size);
    return { size, data: Array.from(g.getImageData(0, 0, size, size).data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(image.data), image.size, image.size);
  return decoded?.data ?? null;
}

/** The top-level fields of an EMVCo payload: two-digit tag, two-digit length, value. */
export function tlvFields(payload: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (let i = 0; i + 4 <= payload.length; ) {
    const tag = payload.slice(i, i + 2);
    const length = Number(payload.slice(i + 2, i + 4));
    fields.set(tag, payload.slice(i + 4, i + 4 + length));
    i += 4 + length;
  }
  return fields;
}

/** CRC-16/CCITT-FALSE over everything up to and including the CRC field's "6304". */
export function qrisCrc(payload: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(payload.slice(0, -4), 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}
