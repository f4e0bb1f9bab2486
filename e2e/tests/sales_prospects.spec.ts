/*
 * Walks a sales agent through the prospect list in the browser and checks what it shows against
 * the same data read over the API. One API read at the start supplies the expected counts and the
 * two prospects to act on, so later expectations are worked out from that snapshot. The filter is
 * checked first, on untouched data; then one prospect is closed and the other gets a survey
 * request. Both changes are confirmed by reading the list again through the API, the second also
 * from the surveyor's side.
 */
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { openModule } from '../support/sales.ts';

/**
 * Stage code from the API, then the label on the screen. The loops below walk this list, so a
 * stage left out of it would have no chip checked.
 */
const LABELS: [string, string][] = [
  ['NEW', 'Baru'],
  ['CONTACTED', 'Dihubungi'],
  ['INTERESTED', 'Berminat'],
  ['SURVEYED', 'Disurvei'],
  ['APPROVED', 'Disetujui'],
  ['WON', 'Closing'],
  ['LOST', 'Batal'],
];

test('prospects by stage: the counts, a stage change that closes one, and an eligibility survey', async ({
  page,
  server,
}) => {
  const sales = await AgentApi.signIn(server.url, 'sales');
  const prospects = await sales.get<Json[]>('/prospects');
  // Two different prospects are needed: once closed, the first one offers no more actions, so the
  // survey request has to be made on the second.
  const [closing, surveyed] = prospects.filter((p) => p.stage === 'INTERESTED');
  if (!closing || !surveyed) throw new Error('the demo pipeline has two interested prospects');
  await signIn(page, 'sales');
  await openModule(page, 'Prospek Saya');

  const chips = page.getByRole('group', { name: 'Tahap' });
  // Builds the chip's full name from label and count: stage WON with 2 prospects is looked up as
  // "Closing (2)". A wrong count therefore shows up as a chip that is not found.
  const chipOf = (stage: string, count: number) => {
    const label = LABELS.find(([s]) => s === stage)?.[1];
    return chips.getByRole('button', { name: `${label} (${count})`, exact: true });
  };
  // Counts in the opening snapshot, which is never refreshed; after a stage change the expected
  // number has to be adjusted by hand.
  const count = (stage: string) => prospects.filter((p) => p.stage === stage).length;
  await expect(chips.getByRole('button', { name: `Semua (${prospects.length})` })).toBeVisible();
  for (const [stage] of LABELS) await expect(chipOf(stage, count(stage))).toBeVisible();

  // The filter shows one stage; the counts stay those of the whole list. A card is found by the
  // prospect's number: names are shared.
  const card = (p: Json) => page.getByRole('button').filter({ hasText: `${String(p.prospectNo)} · ` });
  await chipOf('WON', count('WON')).click();
  await expect(chipOf('WON', count('WON'))).toHaveAttribute('aria-pressed', 'true');
  await expect(card(closing)).toHaveCount(0);
  for (const [stage] of LABELS) await expect(chipOf(stage, count(stage))).toBeVisible();
  // Back to the whole list, as the cards opened next are in stage INTERESTED and the WON filter
  // hides them.
  await chips.getByRole('button', { name: /^Semua/ }).click();

  await card(closing).click();
  const sheet = page.getByRole('dialog').filter({ hasText: String(closing.prospectNo) });
  // Leaves out the survey request button, so what remains are the stage moves. The list assertion
  // then fixes their number and order as well as their text.
  const stageChips = sheet.getByRole('button').filter({ hasNotText: 'Ajukan' });
  await expect(stageChips).toHaveText(['Dihubungi', 'Closing', 'Batal']);
  await sheet.getByRole('button', { name: 'Closing' }).click();
  await expect(sheet.getByText('Ubah tahap')).toBeHidden();
  // WON is an end state: neither a further stage move nor the survey request is offered.
  await expect(sheet.getByRole('button')).toHaveCount(0);
  await expect(sheet.getByText('Closing', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(card(closing)).toContainText('Closing');
  // One more than the snapshot: a chip that read "Closing (1)" must now read "Closing (2)".
  await expect(chipOf('WON', count('WON') + 1)).toBeVisible();
  expect((await sales.get<Json[]>('/prospects')).find((p) => p.id === closing.id)?.stage).toBe('WON');

  await card(surveyed).click();
  const asked = page.getByRole('dialog').filter({ hasText: String(surveyed.prospectNo) });
  await asked.getByRole('button', { name: 'Ajukan Survei Kelayakan' }).click();
  await expect(page.getByText('Survei kelayakan diajukan ke surveyor')).toBeVisible();
  // The request shows, and is not offered a second time.
  await expect(asked.getByRole('status')).toHaveText('Survei kelayakan sudah diajukan · menunggu surveyor');
  await expect(asked.getByRole('button', { name: 'Ajukan Survei Kelayakan' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(card(surveyed)).toContainText('Survei diajukan');
  const surveyor = await AgentApi.signIn(server.url, 'surveyor');
  const { tasks } = await surveyor.get<{ tasks: Json[] }>('/tasks/my');
  // Read again because the snapshot predates the request; the fresh record carries the id of the
  // survey task, which must be among the surveyor's own tasks.
  const linked = (await sales.get<Json[]>('/prospects')).find((p) => p.id === surveyed.id);
  expect(tasks).toContainEqual(expect.objectContaining({ type: 'SURVEY', id: linked?.surveyTaskId }));
});
