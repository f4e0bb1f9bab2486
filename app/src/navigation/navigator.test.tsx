/*
 * Drives appNavigator through a rendered NavigatorHost and the test DOM's own window.history, so
 * back presses take the same popstate path as in the app. The first group pushes plain pages and
 * dialogs and looks at what stays visible. The second enters sessions, simulates a restart and
 * checks which screens, location and drafts come back. The stack, Session, Drafts and browser
 * history outlive a single test, so the setup and teardown around each one must run in their given
 * order.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Drafts } from '../core/drafts';
import { Session } from '../core/session';
import { installPlatform } from '../platform';
import { appNavigator, installScreens, NavigatorHost, showDialog, useRoute } from '.';
import { type Address, addressPath } from './address';
import { _pushScreen, _resetNavigator } from './navigator';

beforeEach(async () => {
  // Each screen of the route table is a page that names its address.
  installScreens((a: Address) => <Page name={addressPath(a)} />);
  const { fakePlatform } = await import('../platform/fake');
  installPlatform(fakePlatform());
  // Restart cases compare against this id: the stack is stored for user 3, and one case signs in
  // as user 4.
  Session.user = { id: 3 };
});

// The wait comes first because history.back() delivers its popstate later; a late one would reach
// the next test's host and could pop its route. Unmounting before the reset removes the host's
// stack subscription, so the emptied stack is not stored under the user's id.
afterEach(async () => {
  // Let history traversals of this test land before the next host starts.
  await new Promise((r) => setTimeout(r, 30));
  cleanup();
  act(() => _resetNavigator());
});

/**
 * The ' (atas)' mark follows isCurrent, so a page under a dialog stays visible but loses the mark.
 */
function Page({ name }: { name: string }) {
  const route = useRoute();
  return (
    <p>
      {name}
      {route?.isCurrent ? ' (atas)' : ''}
    </p>
  );
}

// The dialog's code loads with the first dialog; on a busy machine its first import takes seconds.
const FIRST_DIALOG_WAIT_MS = 10_000;

/**
 * Text queries also find hidden elements, so pages the host has marked aria-hidden are filtered
 * out by hand. Queries without this filter show what is mounted rather than what is seen.
 */
const visible = () =>
  screen
    .getAllByText(/./, { selector: 'p' })
    .filter((p) => !p.closest('[aria-hidden="true"]'))
    .map((p) => p.textContent);

/**
 * back() returns before popstate fires. Waiting inside act lets the pop and the redraw it causes
 * finish before the test goes on.
 */
async function pressBack() {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('appNavigator', () => {
  it('resolves a push with the value it is popped with, and marks only the top as current', async () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = _pushScreen(<Page name="detail" />);
    });
    expect(visible()).toEqual(['detail (atas)']);
    expect(screen.getByText('akar')).toBeTruthy(); // kept alive underneath
    act(() => appNavigator.pop(42));
    await expect(answer).resolves.toBe(42);
    expect(visible()).toEqual(['akar (atas)']);
  });

  it('lets back close a dialog before the screen under it', async () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    // Starting from 'x' means the later check for undefined cannot pass on this initial value.
    let screenResult: Promise<unknown> = Promise.resolve('x');
    act(() => {
      screenResult = _pushScreen(<Page name="detail" />);
    });
    // The void matters: showDialog's promise settles only when the dialog closes, and act would
    // wait for a promise returned to it.
    act(() => void showDialog(() => <p>dialog</p>));
    await screen.findByRole('dialog', {}, { timeout: FIRST_DIALOG_WAIT_MS });

    // This back uses up the guard entry and pops the dialog. Two routes remain, so HistorySync
    // pushes a new guard, which the second back needs.
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(visible()).toEqual(['detail (atas)']);

    await pressBack();
    await expect(screenResult).resolves.toBeUndefined();
    expect(visible()).toEqual(['akar (atas)']);
  }, 20_000);

  it("leaves the screens alone when an entry pushed above its own (the camera's) is left", async () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    act(() => void _pushScreen(<Page name="bayar" />));
    // This state has no guard key. Going back from it lands on the guard itself, which onPopState
    // takes as a sign to pop nothing; the next back leaves the guard and pops 'bayar'.
    window.history.pushState({ veltoCamera: true }, '');
    await pressBack();
    expect(visible()).toEqual(['bayar (atas)']);
    await pressBack();
    await waitFor(() => expect(visible()).toEqual(['akar (atas)']));
  });

  it('leaves nothing to go back to after resetTo', async () => {
    render(<NavigatorHost initial={<Page name="shell" />} />);
    act(() => void _pushScreen(<Page name="sinkronisasi" />));
    act(() => void _pushScreen(<Page name="detail" />));
    // With one route left, HistorySync steps back off its guard by itself. The wait lets that
    // popstate land, so that it is not mistaken for the presses below.
    await act(async () => {
      appNavigator.endSession(<Page name="login" />);
      await new Promise((r) => setTimeout(r, 20));
    });
    await pressBack();
    await pressBack();
    expect(visible()).toEqual(['login (atas)']);
    expect(screen.queryByText(/shell|sinkronisasi|detail/)).toBeNull();
  });

  // With a depth of 1, pop does nothing; HistorySync likewise puts up no guard for a lone route.
  it('never pops the first route', () => {
    render(<NavigatorHost initial={<Page name="akar" />} />);
    act(() => appNavigator.pop());
    expect(visible()).toEqual(['akar (atas)']);
  });
});

/** A screen that moves its own route to the account tab, as the shell does. */
function Tabs() {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.setAddress({ name: 'home', tab: 'akun' })}>
      akun
    </button>
  );
}

describe('addresses in the stack', () => {
  function start() {
    render(<NavigatorHost initial={<Page name="login" />} />);
  }
  /** The phone dropped the app: the next run starts with a fresh stack at the login screen. */
  async function restart() {
    // Lets pending history steps land while the old host still listens, before it is unmounted.
    await new Promise((r) => setTimeout(r, 30));
    cleanup();
    act(() => _resetNavigator());
    start();
    // The login screen alone has nothing to pop: let its own step back land.
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }

  it('the location shows the screen on top, and a start of the same session rebuilds the stack', async () => {
    start();
    await act(() => appNavigator.enterSession(false));
    act(() => void appNavigator.push({ name: 'task', taskId: 482 }));
    act(() => void appNavigator.push({ name: 'collect', taskId: 482 }));
    // An overlay is pushed without an address, so the location must stay on the collect screen
    // below it, and the dialog is not among the rebuilt screens.
    act(() => void showDialog(() => <p>dialog</p>));
    await waitFor(() => expect(window.location.pathname).toBe('/tugas/482/bayar'));
    await Drafts.write('collect.482', { amount: '150.000' });

    await restart();
    expect(visible()).toEqual(['login (atas)']);
    // Brings back three routes: '/', '/tugas/482' and '/tugas/482/bayar'. The two back presses
    // below walk down them one at a time.
    await act(() => appNavigator.enterSession(true));
    expect(visible()).toEqual(['/tugas/482/bayar (atas)']);
    expect(Drafts.read('collect.482')).toEqual({ amount: '150.000' });
    await pressBack();
    expect(visible()).toEqual(['/tugas/482 (atas)']);
    expect(window.location.pathname).toBe('/tugas/482');
    await pressBack();
    expect(visible()).toEqual(['/ (atas)']);
  });

  it('a stored session that comes back to a stack draws its top screen first and the ones below once idle', async () => {
    start();
    await act(() => appNavigator.enterSession(false));
    act(() => void appNavigator.push({ name: 'task', taskId: 482 }));
    act(() => void appNavigator.push({ name: 'survey', taskId: 482 }));
    await waitFor(() => expect(window.location.pathname).toBe('/tugas/482/survei'));

    // As a stored session starts: the stack is set before the host first draws.
    await new Promise((r) => setTimeout(r, 30));
    cleanup();
    act(() => _resetNavigator());
    // Runs before render because the host picks the pages to hold back when it mounts. The stack
    // is no longer empty by then, so the login page given as initial is not used.
    await appNavigator.enterSession(true);
    render(<NavigatorHost initial={<Page name="login" />} />);
    // Reads hidden pages too, unlike visible(), so a single entry proves that the two lower
    // screens are not drawn yet.
    expect(screen.getAllByText(/./, { selector: 'p' }).map((p) => p.textContent)).toEqual([
      '/tugas/482/survei (atas)',
    ]);
    await waitFor(() => expect(screen.getByText('/')).toBeTruthy());
    expect(screen.getByText('/tugas/482')).toBeTruthy();
    expect(visible()).toEqual(['/tugas/482/survei (atas)']);
  });

  // Each row breaks one condition for resuming: the resume flag is false, the user id differs, or
  // the session was ended before the restart.
  it.each([
    { after: 'a sign-in through the form', end: () => {}, resume: false, userId: 3 },
    { after: 'another user', end: () => {}, resume: true, userId: 4 },
    {
      after: 'a sign-out',
      end: () => appNavigator.endSession(<Page name="login" />),
      resume: true,
      userId: 3,
    },
  ])('after $after nothing is rebuilt and the drafts are gone', async ({ end, resume, userId }) => {
    start();
    await act(() => appNavigator.enterSession(false));
    act(() => void appNavigator.push({ name: 'sync' }));
    await Drafts.write('survey.9', { note: 'x' });
    act(() => end());

    await restart();
    // Set after the restart, so the stack was stored for user 3 while enterSession reads the id of
    // this row.
    Session.user = { id: userId };
    await act(() => appNavigator.enterSession(resume));
    expect(visible()).toEqual(['/ (atas)']);
    expect(Drafts.read('survey.9')).toBeNull();
  });

  it('a route that shows another address is stored with it', async () => {
    start();
    await act(() => appNavigator.enterSession(false));
    // The route starts at '/', and the click changes its address in place through setAddress. The
    // location must follow although no route is pushed or popped.
    act(() => void _pushScreen(<Tabs />, { name: 'home', tab: 'beranda' }));
    act(() => screen.getByRole('button', { name: 'akun' }).click());
    await waitFor(() => expect(window.location.pathname).toBe('/akun'));
  });
});
