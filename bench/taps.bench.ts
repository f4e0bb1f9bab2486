// Tap to visible response on the buttons a collector presses all day, with the CPU slowed 4x:
// a task card of the list (its screen shows the task's number), "Terima Pembayaran" (the collect
// screen shows whose payment it takes), the form's save button (cash asks for confirmation first)
// and the confirmation's "Ya, Simpan" (the save button turns busy, or the receipt is already there). Each figure runs from the tap's own time stamp, so the wait before the page handles the
// tap counts too, to the frame that shows the response, drawn.
import { chromium, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { AgentApi, type Json } from '../e2e/support/payments.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import { PHONE_CPU_SLOWDOWN, signedInPhone } from './phone.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const ROUNDS = 5;
const TAP_BUDGET_MS = 100;
const AMOUNT = '50000';

const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * Taps `target` and answers the milliseconds until `shown` (a script expression) holds in a drawn
 * frame. The watch is plain text: the script runner renames functions, and those names do not
 * exist in the page.
 */
async function tapResponse(page: Page, target: Locator, shown: string): Promise<number> {
  await page.evaluate(`window.tapAnswered = new Promise((resolve) => {
    addEventListener('click', (tap) => {
      const look = () => {
        if (${shown}) setTimeout(() => resolve(performance.now() - tap.timeStamp), 0);
        else requestAnimationFrame(look);
      };
      look();
    }, { capture: true, once: true });
  }); undefined`);
  await target.click();
  return page.evaluate('window.tapAnswered') as Promise<number>;
}

const visibleText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.textContent.includes(${JSON.stringify(text)}) && e.checkVisibility())`;

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const api = await AgentApi.signIn(server.url, 'collector');
    const tasks: Json[] = (await api.collectionTasks()).slice(0, ROUNDS);
    if (tasks.length < ROUNDS) throw new Error(`only ${tasks.length} collection tasks`);
    for (const task of tasks) await api.checkIn(task);
    const page = await signedInPhone(browser, server.url, 'kolektor', { permissions: ['geolocation'] });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const taps = {
      task: [] as number[],
      collect: [] as number[],
      save: [] as number[],
      confirm: [] as number[],
    };
    for (const task of tasks) {
      await page.context().setGeolocation({ latitude: Number(task.lat), longitude: Number(task.lng) });
      await page.getByRole('navigation').getByRole('button', { name: 'Tugas' }).click();
      await page.getByRole('heading', { name: 'Tugas Hari Ini' }).waitFor();
      const card = page.getByRole('button').filter({ hasText: String(task.address), visible: true });
      taps.task.push(await tapResponse(page, card.first(), visibleText('h1', String(task.taskNo))));

      const collect = page.getByRole('button', { name: 'Terima Pembayaran' });
      const collectShown = `${visibleText('h1', 'Terima Pembayaran')} && ${visibleText('p', String(task.customerName))}`;
      taps.collect.push(await tapResponse(page, collect, collectShown));

      await page.getByRole('radio', { name: /^Tunai/ }).click();
      await page.getByLabel('Nominal (Rp)').fill(AMOUNT);
      const save = page.getByRole('button', { name: /^Simpan Pembayaran/ });
      taps.save.push(await tapResponse(page, save, visibleText('h2', 'Konfirmasi Pembayaran Tunai')));
      const confirm = page.getByRole('button', { name: 'Ya, Simpan' });
      const busyOrDone = `[...document.querySelectorAll('button')].some((b) => b.disabled && b.textContent.startsWith('Simpan Pembayaran') && b.checkVisibility()) || ${visibleText('h1', 'Bukti Pembayaran')}`;
      taps.confirm.push(await tapResponse(page, confirm, busyOrDone));
      await page.getByRole('heading', { name: 'Bukti Pembayaran' }).waitFor();
      // Back to the list: the receipt took the collect screen's place above the task.
      // Each back waits for its screen: a second back pressed while the first is handled is lost.
      await page.goBack();
      await page
        .locator('h1', { hasText: String(task.taskNo) })
        .filter({ visible: true })
        .waitFor();
      await page.goBack();
      await page.getByRole('navigation').waitFor();
    }
    const row = (figure: string, samples: number[]): BenchRow => ({
      figure: `tap to visible response: ${figure}, CPU 4x slower (median of ${ROUNDS})`,
      value: ms(median(samples)),
      budget: `≤ ${ms(TAP_BUDGET_MS)}`,
      ok: median(samples) <= TAP_BUDGET_MS,
    });
    return [
      row('open a task from the list', taps.task),
      row('open the collect form', taps.collect),
      row('save a cash payment (its confirmation shows)', taps.save),
      row('confirm a cash payment', taps.confirm),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
