/*
 * Runs the deposit screen inside the real navigator and toast hosts, with a fake platform and
 * stubbed API and outbox calls. The fixtures give payments in several states, so the list shown
 * proves which cash counts as still held. The test then walks one deposit through: drop a payment,
 * be refused without a slip, take the photo, send. What reached the outbox is collected in an
 * array and compared with the expected action.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { type FieldAction, Outbox } from '../core/offline';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { DepositPage } from './deposit_page';

const cash = (id: number, amount: number, status = 'PAID', method = 'CASH') => ({
  id,
  receiptNo: `KW-${id}`,
  customerName: `Nasabah ${id}`,
  amount,
  status,
  method,
});

const PAYMENTS: Json[] = [
  cash(1, 100_000),
  cash(2, 50_000),
  cash(3, 70_000, 'VERIFIED'),
  cash(4, 80_000, 'PAID', 'TRANSFER'),
  cash(5, 90_000),
  cash(6, 60_000),
];

/**
 * A null review leaves deposit 9 undecided, so payment 5 stays bound to it; the REJECTED one frees
 * payment 2.
 */
const DEPOSITS: Json[] = [
  { id: 9, total: 90_000, payments: [{ id: 5 }], review: null },
  {
    id: 8,
    total: 50_000,
    payments: [{ id: 2 }],
    review: { decision: 'REJECTED', note: 'Slip buram', decidedAt: '', reviewerName: 'Sari' },
  },
];

beforeEach(() => {
  installPlatform(fakePlatform());
  // Any other path answers with an empty list, so the screen's further requests do not fail.
  vi.spyOn(Api.instance, 'list').mockImplementation(async (path: string) =>
    path === '/payments' ? PAYMENTS : path === '/deposits' ? DEPOSITS : [],
  );
  // A deposit of payment 6 waits on this phone for signal.
  Outbox.instance.queue.set([
    { path: '/deposits', body: { paymentIds: [6], total: 60_000 }, isOwn: true } as unknown as FieldAction,
  ]);
});

// The outbox, navigator and toast are shared between tests, so each is emptied here; the tree is
// unmounted first.
afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  Outbox.instance.queue.set([]);
  vi.restoreAllMocks();
});

it('offers the cash still held, sends the chosen payments with the slip, and asks for the slip first', async () => {
  const sent: FieldAction[] = [];
  vi.spyOn(Outbox.instance, 'submit').mockImplementation(async (action) => {
    sent.push(action);
    return { response: { id: 10 }, queued: false };
  });
  render(
    <>
      <NavigatorHost initial={<div>riwayat</div>} />
      <ToastHost />
    </>,
  );
  act(() => void _pushScreen(<DepositPage />));

  // Not the verified cash, the transfer, the cash in a waiting deposit nor in the one on this phone;
  // the cash of a refused deposit is held again.
  await screen.findByText('Total Rp 150.000');
  expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')?.textContent)).toEqual([
    'KW-1 · Nasabah 1 · Rp 100.000',
    'KW-2 · Nasabah 2 · Rp 50.000',
  ]);
  // Both boxes start ticked, 100000 + 50000 = 150000. This click unticks KW-2, which leaves the
  // 100000 named on the button.
  fireEvent.click(screen.getByRole('checkbox', { name: /KW-2/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Kirim Setoran Rp 100.000' }));
  expect(await screen.findByText('Ambil foto bukti setoran terlebih dahulu')).toBeTruthy();
  expect(sent).toEqual([]);

  fireEvent.click(screen.getByRole('button', { name: 'Ambil Foto' }));
  await screen.findByRole('button', { name: 'Ulangi' });
  fireEvent.click(screen.getByRole('button', { name: 'Kirim Setoran Rp 100.000' }));
  await waitFor(() => expect(sent).toHaveLength(1));
  expect(sent[0]).toMatchObject({
    label: 'Setoran tunai Rp 100.000',
    path: '/deposits',
    body: { paymentIds: [1], total: 100_000 },
    taskId: null,
  });
  // The slip is checked by target and kind only, as its path comes from the fake camera.
  expect(sent[0].photos.map((p) => [p.target, p.kind])).toEqual([['slipFileId', 'DEPOSIT']]);
  expect(await screen.findByText('Setoran terkirim, menunggu konfirmasi supervisor')).toBeTruthy();
});
