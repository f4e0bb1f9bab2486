// The QRIS screen over the collect screen of its task: polling until paid or lapsed, and the sandbox.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { Json } from '../core/format';
import { Cache } from '../core/offline';
import { appNavigator } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { QRIS_POLL_PERIOD_MS, QrisPage } from './qris_page';
import { host, offServer, QRIS_PAYMENT } from './testing/collect_screen';

// Gives each test a platform and a default server answer. Tests that need a payment call offServer
// again before opening the screen, since the first read starts on mount.
beforeEach(() => {
  installPlatform(fakePlatform());
  offServer({});
});

// The tree is unmounted before the navigator and the toast are reset, so no screen of one test is
// left for the next. Real timers are restored last, because some tests switch to fake ones.
afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The QRIS screen of payment 31 over the collect screen of its task, as right after the code was made. */
function openQris() {
  // Builds three levels: the host's own screen, the collect screen and the QRIS screen. The
  // collect entry needs its name and task id, because the paid handover removes the screen below
  // only when both match the payment.
  host();
  act(() => {
    void _pushScreen(<div>bayar</div>, { name: 'collect', taskId: 17 });
    void _pushScreen(<QrisPage paymentId={31} />, { name: 'qris', paymentId: 31 });
  });
}

/**
 * By default moves the clock one poll period, 3,000 ms; tick(0) only lets the first read settle.
 * The async form also runs the promises started by the timer, and act applies their state changes.
 */
async function tick(ms = QRIS_POLL_PERIOD_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('QrisPage', () => {
  it.each(['PAID', 'VERIFIED'])(
    'a code found %s gives way to its receipt, and the collect screen below goes with it',
    async (status) => {
      offServer({ ...QRIS_PAYMENT, status });
      openQris();
      expect(await screen.findByText('Bukti Pembayaran')).toBeTruthy();
      expect(screen.queryByText('bayar')).toBeNull();
      // One pop has to land on the task screen. That shows the collect screen was taken off the
      // stack, not merely covered by the receipt.
      act(() => appNavigator.pop());
      expect(screen.getByText('tugas')).toBeTruthy();
    },
  );

  it('an expired code dims, shows the red tag, hides the sandbox button and stops polling', async () => {
    vi.useFakeTimers();
    const get = offServer({ ...QRIS_PAYMENT, status: 'EXPIRED' });
    openQris();
    await tick(0);
    expect(screen.getByText('QRIS kedaluwarsa — buat ulang dari halaman tugas')).toBeTruthy();
    // The code stays in the page when expired and is only dimmed, so its computed opacity is
    // checked, not its absence.
    expect(getComputedStyle(screen.getByRole('img', { name: 'Kode QRIS' })).opacity).toBe('0.2');
    expect(screen.queryByRole('button', { name: /Mode Sandbox/ })).toBeNull();
    await tick();
    await tick();
    // Two periods have passed, yet the one request is the first read: the expired answer stopped
    // the timer.
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Scan untuk membayar')).toBeTruthy();
  });

  it('failed polls are silent; an unpaid answer with a new expiry updates the validity line', async () => {
    vi.useFakeTimers();
    // Taken in order by the first read, the first poll and the second poll. The failure sits in
    // the middle to show that polling goes on after it.
    const answers: (Json | ApiException)[] = [
      QRIS_PAYMENT,
      new ApiException(0, 'Tidak ada koneksi internet'),
      { ...QRIS_PAYMENT, qrisExpiresAt: '2026-12-19T10:45:00' },
    ];
    const get = offServer(() => answers.shift() ?? QRIS_PAYMENT);
    openQris();
    await tick(0);
    expect(screen.getByText('No. KW-0031 · berlaku s.d. 10:30')).toBeTruthy();
    await tick();
    expect(screen.queryByText('Tidak Terhubung')).toBeNull();
    await tick();
    expect(get).toHaveBeenCalledTimes(3);
    // The expiry moved from 10:30 to 10:45, so an unpaid answer also replaces the payment on
    // screen.
    expect(screen.getByText('No. KW-0031 · berlaku s.d. 10:45')).toBeTruthy();
    expect(screen.getByText('Menunggu pembayaran nasabah...')).toBeTruthy();
  });

  it('reopened without signal, shows the code as stored and keeps polling until the server answers', async () => {
    vi.useFakeTimers();
    // Stored before the screen opens, under the key of payment 31, so the first read has something
    // to show when the server fails.
    await Cache.save('payment.31', QRIS_PAYMENT);
    // Read anew at each request, so switching it changes the answer of the next poll without a new
    // spy.
    let online = false;
    const get = offServer(() =>
      online ? { ...QRIS_PAYMENT, status: 'PAID' } : new ApiException(0, 'Tidak ada koneksi internet'),
    );
    openQris();
    await tick(0);
    expect(screen.getByText('Scan untuk membayar')).toBeTruthy();
    await tick();
    expect(screen.getByText('Menunggu pembayaran nasabah...')).toBeTruthy();
    online = true;
    await tick();
    // Three requests for the payment: the first read, one failed poll and the poll that finds it
    // paid. The filter keeps requests for other paths out of the count.
    expect(get.mock.calls.filter(([path]) => path === '/payments/31')).toHaveLength(3);
    expect(screen.queryByText('Scan untuk membayar')).toBeNull();
  });

  it('the sandbox button sends one request however quickly it is tapped, then the paid poll shows the receipt', async () => {
    // Set by the simulated payment and read by the next poll, so the server reports PAID only
    // after the button's request has run.
    let paid = false;
    const post = vi.spyOn(Api.instance, 'post').mockImplementation(async () => {
      paid = true;
      return null;
    });
    offServer(() => ({ ...QRIS_PAYMENT, status: paid ? 'PAID' : 'PENDING' }));
    openQris();
    const button = await screen.findByRole('button', { name: 'Mode Sandbox: Simulasikan Nasabah Membayar' });
    fireEvent.click(button);
    // The first tap has already disabled the button by now, because fireEvent applies state
    // changes before it returns.
    fireEvent.click(button);
    // Runs on real timers. The screen polls as soon as the request is done, so the receipt appears
    // within the default wait of one second, without the 3,000 ms period having to pass.
    expect(await screen.findByText('Bukti Pembayaran')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/payments/31/simulate-paid');
  });
});
