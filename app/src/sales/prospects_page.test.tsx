/*
 * Drives the prospect list and its sheet through the rendered screen, with the server's answers
 * replaced by spies on the shared Api instance. Each test opens the page on a real navigator above
 * a plain start screen, waits for the cards, and then acts by role and visible text as an agent
 * would. The navigator, outbox and platform are shared between tests, so they are set up before
 * and cleared after each one. The stage counts are tested directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { Json } from '../core/format';
import { Outbox } from '../core/offline';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { _stageChoices, ProspectsPage } from './prospects_page';

/**
 * Each record covers a case: Andi has everything a card shows except a number, Rina has no
 * product, amount or tenor, and Eko has a stage without a chip of its own. The amount is text, so
 * the page has to convert it.
 */
const PROSPECTS = [
  { id: 1, name: 'Andi', stage: 'NEW', productName: 'Honda Beat', amount: '18900000', tenor: 12 },
  { id: 2, name: 'Rina', stage: 'INTERESTED', nik: '3174015708900003' },
  { id: 3, name: 'Eko', stage: 'ARCHIVED' },
];

const APPROVAL = {
  decision: 'APPROVED',
  note: 'Layak',
  decidedAt: '2026-12-20T10:00:00+07:00',
  reviewerName: 'Sari',
};

beforeEach(() => {
  installPlatform(fakePlatform());
  // The outbox is a single shared instance, so entries left by one test would show up in the next.
  Outbox.instance.queue.set([]);
});

afterEach(() => {
  cleanup();
  // Runs after the screens are unmounted. It is wrapped in act because it changes state that React
  // components follow.
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

/**
 * The spy has to be in place before the page is pushed, as the page loads its list when it mounts.
 * The toast host is rendered too, because refusals are shown there.
 */
function openList(prospects: Json[] = PROSPECTS) {
  vi.spyOn(Api.instance, 'list').mockResolvedValue(prospects);
  render(
    <>
      <NavigatorHost initial={<div>beranda</div>} />
      <ToastHost />
    </>,
  );
  act(() => void _pushScreen(<ProspectsPage />));
}

async function openSheet(name: string) {
  // A card is one button whose name is all of its text, so only the beginning is matched. The
  // sheet is named by the prospect alone and is matched exactly.
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
  return screen.findByRole('dialog', { name });
}

it('counts every loaded prospect per stage, whatever the filter', () => {
  // Eko's ARCHIVED adds to "Semua (3)" but to no stage, so the stage counts add up to 2.
  expect(_stageChoices(PROSPECTS).map((c) => c.label)).toEqual([
    'Semua (3)',
    'Baru (1)',
    'Dihubungi (0)',
    'Berminat (1)',
    'Disurvei (0)',
    'Disetujui (0)',
    'Closing (0)',
    'Batal (0)',
  ]);
  expect(_stageChoices([]).every((c) => c.label.endsWith('(0)'))).toBe(true);
});

it('shows cards with short amounts, a dash without one, and a stage outside the table as written', async () => {
  openList();
  expect((await screen.findByRole('button', { name: /^Andi/ })).textContent).toContain(
    'Honda Beat · Rp 18,9 jt',
  );
  expect(screen.getByRole('button', { name: /^Rina/ }).textContent).toContain('- · -');
  expect(screen.getByRole('button', { name: /^Eko/ }).textContent).toContain('ARCHIVED');
  // No prospect is at this stage, so the list empties while the other chips keep their counts.
  fireEvent.click(screen.getByRole('button', { name: 'Closing (0)' }));
  expect(await screen.findByText('Belum ada prospek. Tambahkan dari hasil canvassing.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Berminat (1)' })).toBeTruthy();
});

it('offers the stages other than the current one, and keeps the record when a change is refused', async () => {
  openList();
  const fresh = await openSheet('Andi');
  const stages = within(fresh)
    .getAllByRole('button')
    .map((b) => b.textContent);
  // Andi is at NEW, so no "Baru" is offered. "Disurvei" and "Disetujui" have filter chips but are
  // not stages the agent can set.
  expect(stages).toEqual(['Dihubungi', 'Berminat', 'Closing', 'Batal', 'Ajukan Survei Kelayakan']);
  expect(within(fresh).getByText('Rp 18.900.000')).toBeTruthy();
  expect(within(fresh).getByText('12 bln')).toBeTruthy();

  vi.spyOn(Api.instance, 'post').mockRejectedValue(new ApiException(409, 'Prospek sudah ditutup'));
  fireEvent.click(within(fresh).getByRole('button', { name: 'Closing' }));
  expect(await screen.findByText('Prospek sudah ditutup')).toBeTruthy();
  // The heading is still there because a refused change leaves the sheet's record as it was.
  expect(within(fresh).getByText('Ubah tahap')).toBeTruthy();
});

it('moves a prospect to a final stage: no more actions in the sheet', async () => {
  openList();
  const sheet = await openSheet('Rina');
  expect(within(sheet).queryByRole('button', { name: 'Berminat' })).toBeNull();
  // The answer is the whole record with its new stage; the sheet swaps its own copy for it without
  // reloading the list.
  const post = vi.spyOn(Api.instance, 'post').mockResolvedValue({ ...PROSPECTS[1], stage: 'LOST' });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Batal' }));
  await waitFor(() => expect(within(sheet).queryByText('Ubah tahap')).toBeNull());
  expect(post).toHaveBeenCalledWith('/prospects/2/stage', { stage: 'LOST' });
  // Rina has no phone number either, so no call or message links are left to count as buttons.
  expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
});

it("shows the supervisor's approval of the survey on the card and in the sheet", async () => {
  openList([...PROSPECTS, { id: 4, name: 'Joko', stage: 'APPROVED', surveyReview: APPROVAL }]);
  expect((await screen.findByRole('button', { name: /^Joko/ })).textContent).toContain('Survei disetujui');
  // The same review gives a short tag on the card and a status note with the supervisor's words in
  // the sheet.
  const sheet = await openSheet('Joko');
  expect(within(sheet).getByRole('status', { name: 'Survei disetujui supervisor' }).textContent).toContain(
    'Layak',
  );
});
