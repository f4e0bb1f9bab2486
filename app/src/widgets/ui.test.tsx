/*
 * Tests the shared widgets and helpers of `ui` as a user meets them: by visible text, role,
 * computed style and calls to the fake platform. Every test starts with a new fake platform and
 * ends with the tree unmounted and the navigator reset. Tests of dialogs, notices and covered
 * screens first call `host`, because those need the navigator and toast hosts on the page; simple
 * widgets are rendered alone. Interval tests switch to fake timers, which the teardown turns back.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { Outbox } from '../core/offline';
import { appNavigator, NavigatorHost, TOAST_DURATION_MS, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { AMBER, css } from '../theme/palette';
import {
  AppScreen,
  confirm,
  directionsUrl,
  guard,
  ListState,
  openNavigation,
  ProgressLine,
  StatusChip,
  toast,
  useAutoRefresh,
} from './ui';

/**
 * Held outside the hook so that tests can make the launcher refuse links and read the links and
 * haptic pulses it recorded.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

// The navigator and the timers are shared by the tests of this module, so screens left on the
// stack or frozen time would carry over into the next one.
afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.useRealTimers();
});

/**
 * `confirm`, `toast` and `guard` are called as plain functions, outside any component; these two
 * hosts draw what they ask for.
 */
function host(first = <div>root</div>) {
  return render(
    <>
      <NavigatorHost initial={first} />
      <ToastHost />
    </>,
  );
}

function barFill(container: HTMLElement): { width: number; color: string } {
  const bar = container.querySelector<HTMLElement>('.MuiLinearProgress-bar');
  if (!bar) throw new Error('no bar');
  // MUI draws a determinate bar as a translateX of (value - 100)%.
  const shift = Number(/translateX\((-?[\d.]+)%\)/.exec(bar.style.transform)?.[1] ?? 0);
  // A shift of -50 gives width 50. A transform that does not match counts as no shift, so it reads
  // as a full bar.
  return { width: 100 + shift, color: getComputedStyle(bar).backgroundColor };
}

describe('ProgressLine', () => {
  // The text keeps the real figures while the bar is clamped: -2 of 4 draws 0 and 12 of 10 draws
  // 100. A target of 0 gives an empty bar in the brand colour, not a reached one in green.
  it.each([
    { value: 3, target: 0, unit: 'kunjungan', text: '3 / 0 kunjungan', width: 0, color: 'rgb(139, 30, 63)' },
    {
      value: 12,
      target: 10,
      unit: 'kunjungan',
      text: '12 / 10 kunjungan',
      width: 100,
      color: 'rgb(16, 185, 129)',
    },
    { value: 5, target: 10, unit: '', text: '5 / 10', width: 50, color: 'rgb(139, 30, 63)' },
    {
      value: 1500,
      target: 1000,
      unit: 'poin',
      text: '1.500 / 1.000 poin',
      width: 100,
      color: 'rgb(16, 185, 129)',
    },
    { value: -2, target: 4, unit: 'x', text: '-2 / 4 x', width: 0, color: 'rgb(139, 30, 63)' },
  ])('$value of $target shows "$text"', ({ value, target, unit, text, width, color }) => {
    const { container } = render(<ProgressLine value={value} target={target} unit={unit} />);
    // The identity normalizer turns off the trimming and collapsing of spaces, so a trailing space
    // after "5 / 10" when `unit` is empty would fail.
    expect(screen.getByText(text, { normalizer: (s) => s }).textContent).toBe(text);
    expect(barFill(container)).toEqual({ width, color });
  });
});

describe('ListState', () => {
  const refresh = () => Promise.resolve();

  // The first two rows set several conditions at once, which pins the order of precedence:
  // loading, error, empty, content.
  it.each([
    { name: 'loading wins over everything', loading: true, error: 'x', empty: true, shows: 'progressbar' },
    {
      name: 'an error wins over empty',
      loading: false,
      error: new ApiException(0, 'Tidak ada koneksi'),
      empty: true,
      shows: 'Tidak ada koneksi',
    },
    { name: 'empty shows its text', loading: false, error: undefined, empty: true, shows: 'Belum ada data' },
    { name: 'content otherwise', loading: false, error: undefined, empty: false, shows: 'isi daftar' },
  ])('$name', ({ loading, error, empty, shows }) => {
    render(
      <ListState loading={loading} error={error} empty={empty} emptyText="Belum ada data" onRefresh={refresh}>
        <p>isi daftar</p>
      </ListState>,
    );
    if (shows === 'progressbar') expect(screen.getByRole('progressbar')).toBeTruthy();
    else expect(screen.getByText(shows)).toBeTruthy();
    // In the loading row none of the three texts is filtered out, so all of them must be absent.
    const others = ['Tidak ada koneksi', 'Belum ada data', 'isi daftar'].filter((t) => t !== shows);
    for (const t of others) expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba lagi' }) !== null).toBe(shows === 'Tidak ada koneksi');
  });

  // The pull is damped by 0.6 and capped at 96: 200 px gives 96, past the trigger of 64, while 40
  // px gives 24 and springs back.
  it.each([
    { pulledPx: 200, refreshes: 1 },
    { pulledPx: 40, refreshes: 0 },
  ])('a pull of $pulledPx px from the top refreshes $refreshes time(s)', async ({ pulledPx, refreshes }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <ListState loading={false} onRefresh={onRefresh}>
        <p>isi daftar</p>
      </ListState>,
    );
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + pulledPx }] });
    fireEvent.touchEnd(area);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(refreshes));
  });

  it('retries through onRefresh from the error view', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<ListState loading={false} error={new Error('Gagal memuat')} onRefresh={onRefresh} />);
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('StatusChip', () => {
  it('shows the given label in the status colour', () => {
    render(<StatusChip status="QUEUED" label="Antre" />);
    const chip = screen.getByText('Antre');
    expect(getComputedStyle(chip).color).toBe(css(AMBER));
  });
});

describe('confirm', () => {
  // Each way of closing has to settle the promise, or the caller would wait forever. Only the
  // confirming button may answer true.
  it.each([
    {
      how: 'the cancel button',
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })),
      answer: false,
    },
    {
      how: 'a tap outside',
      act: () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element),
      answer: false,
    },
    { how: 'the back button', act: () => act(() => appNavigator.pop()), answer: false },
    {
      how: 'the confirming button',
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Buang' })),
      answer: true,
    },
  ])('answers $answer when closed by $how', async ({ act: close, answer }) => {
    // The row's `act` is renamed because it would otherwise shadow the Testing Library `act` used
    // below.
    host();
    // Starts as the opposite answer, so the test cannot pass unless `confirm` supplied the
    // promise.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = confirm('Aksi akan dihapus.', 'Buang aksi', 'Buang');
    });
    await screen.findByText('Buang aksi');
    close();
    await expect(result).resolves.toBe(answer);
    // The answer can arrive before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Buang aksi')).toBeNull());
  });
});

describe('toast', () => {
  it('takes the place of the notice on screen', async () => {
    host();
    act(() => toast('Pertama'));
    await screen.findByText('Pertama');
    act(() => toast('Kedua', { error: true }));
    await screen.findByText('Kedua');
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // This one runs on real time: the wait covers the notice's full duration plus 1.5 s for it to
    // disappear.
    await waitFor(() => expect(screen.queryByText('Kedua')).toBeNull(), {
      timeout: TOAST_DURATION_MS + 1_500,
    });
  });
});

describe('toast above a bottom bar', () => {
  // jsdom lays nothing out: a footer tells its height through data-height.
  beforeEach(() => {
    // A `function`, not an arrow, so that `this` is the element being measured. The height is read
    // from its first child, which for the footer's wrapper is the div with `data-height`; other
    // elements measure 0.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return Number(this.firstElementChild?.getAttribute('data-height') ?? 0);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Shows a notice and gives the inline `bottom` of the snackbar around it, or an empty string
  // when there is none.
  async function shownLift(message: string): Promise<string> {
    act(() => toast(message));
    const notice = await screen.findByText(message);
    return notice.closest<HTMLElement>('.MuiSnackbar-root')?.style.bottom ?? '';
  }

  it("floats over the shown screen's footer, and not over a covered one", async () => {
    host(
      <AppScreen title="Tugas" footer={<div data-height="130">aksi</div>}>
        isi
      </AppScreen>,
    );
    // 146 is the footer's 130 plus 16. Without a footer in view the notice sits at 88.
    expect(await shownLift('di atas aksi')).toBe('146px');

    // The screen pushed over it has no footer: the one below no longer lifts the notice.
    act(() => void _pushScreen(<AppScreen title="Bayar">isi</AppScreen>));
    expect(await shownLift('tanpa strip')).toBe('88px');

    act(() => appNavigator.pop());
    // Uncovering the screen has to bring its footer's lift back.
    expect(await shownLift('kembali')).toBe('146px');

    // A dialog over the screen hides its strip.
    act(() => void confirm('Yakin?', 'Hapus', 'Hapus'));
    // The dialog must be on the page before the next notice is measured, or the footer could still
    // count.
    await screen.findByRole('dialog');
    expect(await shownLift('di atas dialog')).toBe('88px');
  });
});

describe('openNavigation', () => {
  // Numeric strings are accepted like numbers, and the comma between the coordinates is encoded as
  // %2C.
  it.each([
    {
      lat: -6.2088,
      lng: 106.8456,
      url: 'https://www.google.com/maps/dir/?api=1&destination=-6.2088%2C106.8456&travelmode=driving',
    },
    {
      lat: '-6.5',
      lng: '106.75',
      url: 'https://www.google.com/maps/dir/?api=1&destination=-6.5%2C106.75&travelmode=driving',
    },
    // Server text cannot add to the link: what is not a number becomes 0.
    {
      lat: '1&travelmode=walking',
      lng: 106,
      url: 'https://www.google.com/maps/dir/?api=1&destination=0%2C106&travelmode=driving',
    },
  ])('links $lat,$lng', ({ lat, lng, url }) => {
    expect(directionsUrl(lat, lng)).toBe(url);
  });

  // A missing coordinate has to stop before the launcher. Turned into 0, as unreadable text is in
  // the link, it would lead the agent to a wrong place.
  it.each([
    { lat: -6.2, lng: null },
    { lat: undefined, lng: 106.8 },
    { lat: '', lng: 106.8 },
  ])('with $lat,$lng only tells that the place has no coordinates', async ({ lat, lng }) => {
    host();
    await act(() => openNavigation(lat, lng));
    expect(await screen.findByText('Lokasi tujuan belum berkoordinat')).toBeTruthy();
    expect(fake.launcher.opened).toEqual([]);
  });

  it('says so when no map application opens the link', async () => {
    host();
    fake.launcher.canOpen = false;
    await act(() => openNavigation(-6.2, 106.8));
    // The fake records the link even when it refuses it, so one attempt is expected along with the
    // notice.
    expect(fake.launcher.opened).toHaveLength(1);
    expect(await screen.findByText('Aplikasi peta tidak dapat dibuka')).toBeTruthy();
  });
});

describe('guard', () => {
  it('shows a network failure as "Tidak Terhubung" and yields nothing', async () => {
    host();
    // Starts as "x", so the undefined below can only come from `guard`.
    let result: Promise<unknown> = Promise.resolve('x');
    act(() => {
      result = guard(() => Promise.reject(new ApiException(0, 'Tidak dapat terhubung ke server')));
    });
    // Resolves while the message is still on screen; the caller does not wait for it to be
    // dismissed.
    await expect(result).resolves.toBeUndefined();
    expect(await screen.findByText('Tidak Terhubung')).toBeTruthy();
    expect(screen.getByText('Tidak dapat terhubung ke server')).toBeTruthy();
    expect(fake.haptics.pulses).toBe(1);
  });

  // Only the failure `guard` knows how to explain is swallowed; a programming error must still
  // reach the caller.
  it('lets other failures pass and shows nothing', async () => {
    host();
    await expect(guard(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * The hook needs a component inside the navigator to run in; this one reloads every second.
 */
function Refreshing({ load }: { load: (o: { silent: boolean }) => void }) {
  useAutoRefresh(load, 1_000);
  return <div>daftar</div>;
}

describe('useAutoRefresh', () => {
  it('skips ticks while a pushed screen covers it, reloads once back on top, then ticks again', () => {
    vi.useFakeTimers();
    const load = vi.fn();
    host(<Refreshing load={load} />);
    // The load on mounting is the only one that is not silent.
    expect(load.mock.calls).toEqual([[{ silent: false }]]);
    act(() => vi.advanceTimersByTime(1_000));
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith({ silent: true });

    act(() => void _pushScreen(<div>detail</div>));
    act(() => vi.advanceTimersByTime(3_000));
    expect(load).toHaveBeenCalledTimes(2);

    // Back on top: what was done on the screen above may have changed what this one shows.
    act(() => appNavigator.pop());
    // The three ticks missed while covered are made up by a single reload, not three.
    expect(load).toHaveBeenCalledTimes(3);
    expect(load).toHaveBeenLastCalledWith({ silent: true });
    act(() => vi.advanceTimersByTime(1_000));
    expect(load).toHaveBeenCalledTimes(4);
  });

  // Runs on real timers without waiting, so each further load comes from a delivery or from the
  // return to the top, not from the interval.
  it('reloads when the outbox delivered actions; a covered screen waits until it is back on top', () => {
    const load = vi.fn();
    host(<Refreshing load={load} />);
    // Adds one to the current value because the outbox is a shared instance; a fixed number might
    // equal what it already holds and signal no change.
    const deliver = () => act(() => Outbox.instance.delivered.set(Outbox.instance.delivered.value + 1));
    deliver();
    expect(load.mock.calls).toEqual([[{ silent: false }], [{ silent: true }]]);

    act(() => void _pushScreen(<div>detail</div>));
    deliver();
    expect(load).toHaveBeenCalledTimes(2);
    act(() => appNavigator.pop());
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('stops when the screen is gone', () => {
    vi.useFakeTimers();
    const load = vi.fn();
    host(<Refreshing load={load} />);
    act(() => appNavigator.endSession(<div>login</div>));
    act(() => vi.advanceTimersByTime(5_000));
    // The one call is the load on mounting: five seconds after the session ended, no tick has
    // followed.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
