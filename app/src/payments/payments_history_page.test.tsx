/*
 * Checks the payment history from the sums up to the drawn screen. The totals are tested as a
 * plain function with a fixed date, one payment at a time. The screen tests push the real page
 * onto a navigator and replace only the Api calls, so the loaders, the refresh timer and the cards
 * run as they do in the app. Each test must set its Api answers before opening the page, because
 * the first load starts with the render. The hooks install a new fake platform before each test
 * and undo screens, spies and fake timers after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { Json } from '../core/format';
import { NavigatorHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { HISTORY_REFRESH_PERIOD_MS, PaymentsHistoryPage, paymentTotals } from './payments_history_page';

/**
 * Months count from 0 in a Date, so 11 is December: 19 December 2026, 09:00 local time. The
 * "paidAt" texts below are matched against that day.
 */
const TODAY = new Date(2026, 11, 19, 9, 0);

// Runs ahead of the test body, so the platform is in place before anything renders.
beforeEach(() => installPlatform(fakePlatform()));

// Kept in a hook so that it also runs after a failed test. The tree is unmounted before the
// navigator is reset. Fake timers left on would stall the waiting queries of the next test.
afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('paymentTotals', () => {
  // The two expected sums are independent of each other: a payment may count in both, in one or in
  // neither. The rows vary the status, the method, the day and the amount to separate the
  // conditions.
  it.each<{ name: string; payment: Json; today: number; cash: number }>([
    {
      name: 'a cash payment paid today',
      payment: { status: 'PAID', method: 'CASH', amount: 150000, paidAt: '2026-12-19T08:00:00' },
      today: 150000,
      cash: 150000,
    },
    {
      name: 'a verified cash payment of today is collected but already paid in',
      payment: { status: 'VERIFIED', method: 'CASH', amount: '200000', paidAt: '2026-12-19T08:00:00+07:00' },
      today: 200000,
      cash: 0,
    },
    {
      name: 'a paid cash payment of yesterday still waits to be paid in',
      payment: { status: 'PAID', method: 'CASH', amount: 300000, paidAt: '2026-12-18T23:59:00' },
      today: 0,
      cash: 300000,
    },
    {
      name: 'a payment without "paidAt" never counts as collected today',
      payment: { status: 'PAID', method: 'TRANSFER', amount: 400000, createdAt: '2026-12-19T08:00:00' },
      today: 0,
      cash: 0,
    },
    {
      name: 'an unpaid QRIS counts nowhere',
      payment: { status: 'PENDING', method: 'QRIS', amount: 500000, paidAt: '2026-12-19T08:00:00' },
      today: 0,
      cash: 0,
    },
    {
      name: 'an amount that does not parse counts as 0',
      payment: { status: 'PAID', method: 'CASH', amount: 'banyak', paidAt: '2026-12-19T08:00:00' },
      today: 0,
      cash: 0,
    },
  ])('$name', ({ payment, today, cash }) => {
    // The list holds a single payment, so each sum is exactly what that payment adds.
    expect(paymentTotals([payment], TODAY)).toEqual({ collectedToday: today, cashNotDeposited: cash });
  });
});

/** The server's lists: the payments as given, the money reports empty unless given, no deposits. */
function serverLists(payments: Json[], reports: Json[] = []) {
  // Answers by path, and paths other than the two named get an empty list. That matters because
  // the page also asks for deposits and would otherwise reach the real Api.
  return vi
    .spyOn(Api.instance, 'list')
    .mockImplementation(async (path: string) =>
      path === '/payments' ? payments : path === '/payments/exceptions' ? reports : [],
    );
}

/**
 * The history goes on top of a stub home screen, as it would be reached in the app. Pushing
 * changes React state, hence the act.
 */
function openHistory() {
  render(<NavigatorHost initial={<div>beranda</div>} />);
  act(() => void _pushScreen(<PaymentsHistoryPage />));
}

describe('PaymentsHistoryPage', () => {
  it('an empty answer shows both totals as Rp 0 and the empty text', async () => {
    serverLists([]);
    openHistory();
    expect(await screen.findByText('Belum ada pembayaran')).toBeTruthy();
    // Both summary cards are drawn even with no payments, so the same text is found twice.
    expect(screen.getAllByText('Rp 0')).toHaveLength(2);
  });

  it('a failed first load offers a retry; once a list is shown, failed reloads leave it as it is', async () => {
    // Must come before the page is rendered: the refresh timer has to start on the fake clock for
    // the test to move it.
    vi.useFakeTimers();
    const offline = new ApiException(0, 'Tidak ada koneksi internet');
    // Used up one per request for payments: first a failure, then a list. Once it is empty, the
    // fallback below makes each later request fail.
    const answers: (Json[] | ApiException)[] = [
      offline,
      [{ id: 1, status: 'PAID', method: 'CASH', amount: 150000, customerName: 'Siti', receiptNo: 'KW-1' }],
    ];
    const list = vi.spyOn(Api.instance, 'list').mockImplementation(async (path: string) => {
      // Requests for deposits and reports must not take an answer from the queue, or the payments
      // would get the wrong one.
      if (path !== '/payments') return [];
      const next = answers.shift() ?? offline;
      if (next instanceof ApiException) throw next;
      return next;
    });
    openHistory();
    // Advancing by 0 ms lets the pending promises settle without reaching the 10,000 ms refresh.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Tidak ada koneksi internet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Siti')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(HISTORY_REFRESH_PERIOD_MS));
    // Three requests: the failed first load, the retry and one refresh. This shows that the reload
    // really ran and failed while the list stayed on screen.
    expect(list.mock.calls.filter(([path]) => path === '/payments')).toHaveLength(3);
    expect(screen.getByText('Siti')).toBeTruthy();
    expect(screen.queryByText('Tidak ada koneksi internet')).toBeNull();
  });

  it('only a paid payment opens its receipt, without the paid header', async () => {
    serverLists([
      {
        id: 7,
        status: 'PENDING',
        method: 'QRIS',
        amount: 90000,
        customerName: 'Belum Bayar',
        receiptNo: 'KW-7',
      },
      { id: 8, status: 'VERIFIED', method: 'TRANSFER', amount: 80000, customerName: 'Sudah Bayar' },
    ]);
    // The receipt is read through a different Api method than the lists, so this spy tells whether
    // a tap led to a receipt.
    const receipt = vi.spyOn(Api.instance, 'map').mockResolvedValue({ receiptNo: 'KW-8' });
    openHistory();
    fireEvent.click(await screen.findByText('Belum Bayar'));
    // Checked between the two taps, so a call caused by the unpaid row cannot be mistaken for one
    // by the paid row.
    expect(receipt).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Sudah Bayar'));
    // The receipt's code is imported on first use, which takes a while on a busy machine.
    expect(await screen.findByText('Bukti Pembayaran', {}, { timeout: 10_000 })).toBeTruthy();
    expect(receipt).toHaveBeenCalledWith('/payments/8/receipt');
    // The history opens receipts with justPaid false, so the heading for money just received must
    // be absent.
    expect(screen.queryByText('Pembayaran diterima')).toBeNull();
  }, 20_000);
});

it("shows the supervisor's verdict on a transfer, with the note of a rejection", async () => {
  // Builds a finished review; only the decision and the note differ between the cases.
  const decided = (decision: string, note: string) => ({
    decision,
    note,
    decidedAt: '2026-12-20T09:30:00+07:00',
    reviewerName: 'Sari Supervisor',
  });
  serverLists([
    {
      id: 1,
      status: 'PAID',
      method: 'TRANSFER',
      amount: 300000,
      customerName: 'Ditolak',
      review: decided('REJECTED', 'Nominal di bukti Rp 325.000'),
    },
    {
      id: 2,
      status: 'VERIFIED',
      method: 'TRANSFER',
      amount: 80000,
      customerName: 'Diterima',
      review: decided('APPROVED', ''),
    },
    { id: 3, status: 'PAID', method: 'TRANSFER', amount: 50000, customerName: 'Menunggu', review: null },
  ]);
  openHistory();
  const rejected = await screen.findByRole('status', { name: 'Ditolak supervisor' });
  // textContent joins neighbouring elements without a space, which is why the heading, the note
  // and the reviewer's line run together here.
  expect(rejected.textContent).toBe(
    'Ditolak supervisorNominal di bukti Rp 325.000oleh Sari Supervisor · 20/12/2026 09:30',
  );
  expect(screen.getByRole('status', { name: 'Terverifikasi supervisor' })).toBeTruthy();
  // Three transfers but two notes: the one whose review is null has none.
  expect(screen.getAllByRole('status')).toHaveLength(2);
  // The chip of the rejected transfer no longer reads as paid.
  expect(screen.getAllByText('Ditolak')).toHaveLength(2);
  // A string query matches the whole text, so this finds the chip and not the note "Terverifikasi
  // supervisor". For the same reason the two matches of "Ditolak" above are the customer's name
  // and the chip.
  expect(screen.getByText('Terverifikasi')).toBeTruthy();
});

it('shows refused money waiting for the supervisor, then as the supervisor settled it', async () => {
  const report = (id: number, review: Json | null) => ({
    id,
    taskNo: `COL-${id}`,
    customerName: `Nasabah ${id}`,
    method: 'CASH',
    amount: 150000,
    madeAt: '2026-12-19T08:05:00+07:00',
    reason: 'Tugas COL-1 sudah ditutup gagal',
    review,
  });
  // The payments are left empty, so the names and amounts found below can only come from the
  // reports.
  serverLists(
    [],
    [
      report(1, null),
      report(2, {
        decision: 'APPROVED',
        note: '',
        decidedAt: '2026-12-19T10:00:00+07:00',
        reviewerName: 'Sari',
      }),
    ],
  );
  openHistory();
  // Narrows the checks to the card of the first report. Both reports share the same reason text,
  // so searching the whole screen would not show which card carries it.
  const waiting = (await screen.findByText('Nasabah 1')).closest('.velto-card') as HTMLElement;
  expect(waiting.textContent).toContain('Tunai Rp 150.000 · COL-1 · diambil 19/12/2026 08:05');
  expect(waiting.textContent).toContain('Ditolak server: Tugas COL-1 sudah ditutup gagal');
  expect(waiting.textContent).toContain('Menunggu keputusan supervisor');
  // The undecided report has a plain tag, while the decided one is found by the status role of its
  // review note.
  expect(screen.getByRole('status', { name: 'Diterima supervisor di pinjaman' })).toBeTruthy();
});
