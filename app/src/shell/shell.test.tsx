/*
 * Tests the shell around the tabs: the wording of the sync banner and screen, the storage strip,
 * which part clears the top safe area, session expiry and the location heartbeat. The pure wording
 * functions are checked as tables, the components by rendering them, and the heartbeat by calling
 * it with a fake platform and a mocked Api. Outbox, Session, Api and the navigator are shared by
 * the whole program, so the groups put back what they change; otherwise one test's queue or user
 * would leak into the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { Gps } from '../core/device';
import { FieldAction, Outbox, STORAGE_PROBLEM_MESSAGE } from '../core/offline';
import { queueWords } from '../core/queue_words';
import { Session } from '../core/session';
import { appNavigator, NavigatorHost } from '../navigation';
import { _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { BLUE, RED, SLATE_DARK } from '../theme/palette';
import { _sessionExpired } from '../velto_mobile_app';
import { _sendLocation, MainShell } from './main_shell';
import { StorageProblemStrip, SyncBanner, syncBannerState } from './sync_banner';
import { SyncPage } from './sync_page';

describe('sync banner', () => {
  // The rows fix the order of precedence. A refused action wins over being busy and over being
  // offline, and being offline wins over being busy, so the last row speaks of waiting for a
  // signal although busy is true. Silence needs both a connection and an empty queue.
  it.each([
    { queued: 0, refused: 0, online: true, busy: false, shows: null },
    {
      queued: 2,
      refused: 1,
      online: true,
      busy: true,
      shows: { color: RED, text: '1 aksi ditolak server — ketuk untuk melihat' },
    },
    {
      queued: 1,
      refused: 1,
      online: false,
      busy: false,
      shows: { color: RED, text: '1 aksi ditolak server — ketuk untuk melihat' },
    },
    {
      queued: 3,
      refused: 0,
      online: true,
      busy: true,
      shows: { color: BLUE, text: 'Menyinkronkan 3 aksi...' },
    },
    {
      queued: 3,
      refused: 0,
      online: true,
      busy: false,
      shows: { color: BLUE, text: '3 aksi menunggu dikirim' },
    },
    {
      queued: 0,
      refused: 0,
      online: false,
      busy: false,
      shows: { color: SLATE_DARK, text: 'Mode offline · data dari cache' },
    },
    {
      queued: 2,
      refused: 0,
      online: false,
      busy: true,
      shows: { color: SLATE_DARK, text: 'Mode offline · 2 aksi menunggu sinyal' },
    },
  ])(
    '$queued queued, $refused refused, online $online, busy $busy',
    ({ queued, refused, online, busy, shows }) => {
      expect(syncBannerState(queued, refused, online, busy)).toEqual(shows);
    },
  );

  // Here the two counts are separate, unlike the banner, whose queued count includes the refused
  // actions. So 2 and 1 stand for three stored actions, and a part whose count is 0 is left out.
  it.each([
    [0, 0, 'Semua data sudah terkirim'],
    [3, 0, '3 aksi menunggu dikirim'],
    [0, 1, '1 aksi ditolak server'],
    [2, 1, '2 aksi menunggu dikirim · 1 aksi ditolak server'],
  ])('the account screen words %i waiting and %i refused as "%s"', (waiting, refused, words) => {
    expect(queueWords(waiting, refused)).toBe(words);
  });
});

describe('sync banner and screen on a shared phone', () => {
  // The queue, the online flag and the user outlive the rendered components, so unmounting alone
  // would not reset them.
  afterEach(() => {
    cleanup();
    Outbox.instance.queue.set([]);
    Outbox.instance.online.set(true);
    Session.user = null;
  });

  it("count and list only the signed-in agent's actions, and tell how many wait for another account", () => {
    const made = (label: string, userId: number) =>
      new FieldAction({ label, path: '/prospects', body: {}, userId });
    // Users 7, 8 and 7 own the three actions. With user 8 signed in, one action is their own and 3
    // - 1 = 2 wait for another account.
    Outbox.instance.queue.set([made('Prospek Ani', 7), made('Prospek Budi', 8), made('Prospek Citra', 7)]);
    Outbox.instance.online.set(false);
    Session.user = { id: 8 };
    render(
      <>
        <SyncBanner />
        <SyncPage />
      </>,
    );
    // The banner counts one action, not three: it filters by owner before it counts, just as the
    // screen does.
    expect(screen.getByTestId('sync-banner').textContent).toBe('Mode offline · 1 aksi menunggu sinyal');
    expect(screen.getByText('1 aksi tersimpan di perangkat')).toBeTruthy();
    expect(screen.getByText('2 aksi milik akun lain menunggu akun tersebut login')).toBeTruthy();
    expect(screen.getByText('Prospek Budi')).toBeTruthy();
    expect(screen.queryByText(/Prospek (Ani|Citra)/)).toBeNull();
  });
});

describe('storage problem strip', () => {
  it('tells while the phone cannot store changes and goes once it can', () => {
    render(<StorageProblemStrip />);
    expect(screen.queryByRole('alert')).toBeNull();
    // The notifier is set from outside React, so act is needed for the strip to have rendered
    // before it is looked up.
    act(() => Outbox.instance.storageProblem.set(STORAGE_PROBLEM_MESSAGE));
    expect(screen.getByRole('alert').textContent).toBe(STORAGE_PROBLEM_MESSAGE);
    act(() => Outbox.instance.storageProblem.set(''));
    expect(screen.queryByRole('alert')).toBeNull();
    // This group has no afterEach of its own, so the strip is unmounted here.
    cleanup();
  });
});

describe('top safe area', () => {
  /** What keeps clear of the top safe area in the shown part of the shell. */
  function clearingTop(): string[] {
    // Read from the style text itself: jsdom's style objects drop env() values.
    const styles = Array.from(document.querySelectorAll('style'), (s) => s.textContent).join('');
    // Collects the class names whose own rule mentions the inset. From
    // ".css-abc{padding-top:env(safe-area-inset-top)}" it takes "css-abc"; the [^}]* keeps a match
    // from running on into the next rule.
    const insetClasses = new Set(
      Array.from(styles.matchAll(/\.([\w-]+)\{[^}]*safe-area-inset-top/g), (m) => m[1]),
    );
    // Parts under aria-hidden are skipped, as their padding is not in the shown part. Each
    // remaining element with such a class gives one entry, so two parts that both add the inset
    // show up as two names and fail the comparison.
    return Array.from(document.body.querySelectorAll<HTMLElement>('*'))
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .filter((el) => Array.from(el.classList).some((c) => insetClasses.has(c)))
      .map((el) => {
        if (el.closest('[data-testid="sync-banner"]')) return 'sync banner';
        if (el.closest('[role="alert"]')) return 'storage strip';
        // An element outside the known parts is reported by its tag name, which makes an
        // unexpected one visible in the failed comparison.
        return el.closest('header') ? 'title bar' : el.tagName;
      });
  }

  beforeEach(() => {
    installPlatform(fakePlatform());
    Session.user = { id: 7, role: 'COLLECTOR' };
    // These promises never settle, so the screens stay in their loading state and no late answer
    // changes the shell during the check.
    vi.spyOn(Api.instance, 'map').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Api.instance, 'list').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Api.instance, 'post').mockResolvedValue(null);
  });

  afterEach(() => {
    cleanup();
    act(() => _resetNavigator());
    Outbox.instance.queue.set([]);
    Outbox.instance.storageProblem.set('');
    vi.restoreAllMocks();
  });

  // The inset belongs to the top-most part alone: the banner if there is one, else the storage
  // strip, else the title bar. The last row has both strips, and still only the banner may add it.
  it.each([
    { queued: 0, storageFull: false, clear: ['title bar'] },
    { queued: 1, storageFull: false, clear: ['sync banner'] },
    { queued: 0, storageFull: true, clear: ['storage strip'] },
    { queued: 1, storageFull: true, clear: ['sync banner'] },
  ])(
    '$queued queued, storage full $storageFull: only the $clear keeps clear of it',
    ({ queued, storageFull, clear }) => {
      Outbox.instance.queue.set(
        Array.from({ length: queued }, () => new FieldAction({ label: 'Check-in', path: '/x', body: {} })),
      );
      Outbox.instance.storageProblem.set(storageFull ? STORAGE_PROBLEM_MESSAGE : '');
      // The rows with nothing queued also rely on the outbox being online, since offline the
      // banner shows even for an empty queue.
      render(<NavigatorHost initial={<MainShell />} />);
      expect(clearingTop()).toEqual(clear);
    },
  );
});

describe('session expiry and heartbeat', () => {
  let fake: FakePlatform;
  // Read while the group is being set up, before any test runs, so that afterEach can restore it
  // after the heartbeat test points it elsewhere.
  const baseUrl = Api.baseUrl;

  beforeEach(() => {
    fake = fakePlatform();
    installPlatform(fake);
    // Cleared so that no position is carried over from an earlier test.
    Gps._last = null;
  });

  afterEach(() => {
    Api.baseUrl = baseUrl;
    Session.user = null;
    vi.restoreAllMocks();
  });

  it('resets to the login screen once when two requests meet 401', () => {
    const endSession = vi.spyOn(appNavigator, 'endSession').mockImplementation(() => {});
    Session.user = { id: 7, fullName: 'Budi', role: 'COLLECTOR' };
    // The first call signs the user out, so the second finds nobody signed in and must not reset
    // the navigation again.
    _sessionExpired();
    _sessionExpired();
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(Session.user).toBeNull();
  });

  it('does nothing when nobody is signed in', () => {
    const endSession = vi.spyOn(appNavigator, 'endSession').mockImplementation(() => {});
    _sessionExpired();
    expect(endSession).not.toHaveBeenCalled();
  });

  it('sends the heartbeat as numbers and a boolean, and fails silently without network, storing nothing', async () => {
    vi.spyOn(Api.instance, 'map').mockResolvedValue({ status: 'PRESENT', clockOut: null });
    const bodies: unknown[] = [];
    vi.spyOn(Api.instance, 'post').mockImplementation(async (_path, body) => {
      bodies.push(body);
      return null;
    });
    fake.location.lastKnown = { lat: -6.25, lng: 106.8, accuracy: 12, mock: false };
    await _sendLocation();
    expect(bodies).toEqual([{ lat: -6.25, lng: 106.8, accuracy: 12, mock: false }]);

    // Without the mocks the call goes through the real Api and fails to connect. The heartbeat
    // must swallow that error, and the empty prefs below show that nothing was kept on the phone.
    vi.restoreAllMocks();
    Api.baseUrl = 'http://127.0.0.1:9/api'; // nothing listens there
    await expect(_sendLocation()).resolves.toBeUndefined();
    expect(fake.prefs.keys()).toEqual([]);
  });

  it('sends no heartbeat without a fix', async () => {
    // The attendance is the same as in the test above, where a heartbeat is sent, so the missing
    // position is the only reason for silence here.
    vi.spyOn(Api.instance, 'map').mockResolvedValue({ status: 'PRESENT', clockOut: null });
    const post = vi.spyOn(Api.instance, 'post');
    fake.location.permission = 'deniedForever';
    await _sendLocation();
    expect(post).not.toHaveBeenCalled();
  });

  // clockOut is null both before clock-in and on duty, so it cannot decide alone; the first row
  // fails if only clockOut is looked at.
  it.each([
    ['before clock-in', { status: 'ABSENT', clockIn: null, clockOut: null }, false],
    ['on duty', { status: 'LATE', clockIn: '2027-01-04T08:40:00', clockOut: null }, true],
    [
      'after clock-out',
      { status: 'PRESENT', clockIn: '2027-01-04T07:55:00', clockOut: '2027-01-04T17:02:00' },
      false,
    ],
  ])('%s: heartbeat sent %s, and no position taken off duty', async (_name, today, sent) => {
    vi.spyOn(Api.instance, 'map').mockResolvedValue(today);
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValue(null);
    // A spy without a mock still runs the real method, so the fake position reaches the post while
    // the calls are counted. Off duty the count must be 0: the position may not even be read, let
    // alone sent.
    const quiet = vi.spyOn(Gps, 'quiet');
    fake.location.lastKnown = { lat: -6.25, lng: 106.8, accuracy: 12, mock: false };
    await _sendLocation();
    expect(post.mock.calls.length).toBe(sent ? 1 : 0);
    expect(quiet.mock.calls.length).toBe(sent ? 1 : 0);
  });
});
