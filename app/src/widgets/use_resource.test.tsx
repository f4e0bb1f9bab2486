/*
 * Renders a small list through useResource and ListState and checks what the user sees for each
 * outcome of a read. Loaders are scripted promises, so each test decides whether a read answers,
 * fails or stays open. Tests about periods run on fake timers and advance the clock themselves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import type { Fetched } from '../core/offline';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { ListState, OfflineTag, useResource } from './ui';

type Load = () => Promise<Fetched<string[]>>;

function Names({ load, autoRefreshMs, initial }: { load: Load; autoRefreshMs?: number; initial?: string[] }) {
  // `load` arrives as a prop and so stays the same function when Names re-renders itself;
  // useResource rebuilds its `read` whenever `load` changes.
  const names = useResource(load, { autoRefreshMs, initial });
  return (
    <ListState {...names.listState} empty={names.data?.length === 0} emptyText="Belum ada nasabah">
      {names.fromCache && <OfflineTag />}
      {names.data?.map((n) => (
        <p key={n}>{n}</p>
      ))}
    </ListState>
  );
}

const answer = (data: string[], fromCache = false) => Promise.resolve({ data, fromCache });
/**
 * It has to be an ApiException: useResource turns only that type into a shown error and rethrows
 * others.
 */
const NO_SIGNAL = new ApiException(0, 'Tidak ada koneksi');
const refused = () => Promise.reject(NO_SIGNAL);
/**
 * A promise that stays pending holds the hook in its loading state.
 */
const never = () => new Promise<never>(() => {});
/** Lets the loader's answer reach the screen. */
const settle = () => act(async () => {});

beforeEach(() => installPlatform(fakePlatform()));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useResource', () => {
  it.each<{ state: string; load: Load; shows: string[]; hides: string[] }>([
    { state: 'loading', load: never, shows: ['progressbar'], hides: ['Coba lagi', 'offline'] },
    { state: 'error', load: refused, shows: ['Tidak ada koneksi', 'Coba lagi'], hides: ['progressbar'] },
    {
      state: 'empty',
      // An empty array is still an answer: data is no longer null, so loading ends and `empty`
      // becomes true.
      load: () => answer([]),
      shows: ['Belum ada nasabah'],
      hides: ['progressbar', 'offline'],
    },
    { state: 'content', load: () => answer(['Siti']), shows: ['Siti'], hides: ['offline', 'Coba lagi'] },
    {
      state: 'content from the cache',
      load: () => answer(['Siti'], true),
      shows: ['Siti', 'offline'],
      hides: [],
    },
  ])('first read: $state', async ({ load, shows, hides }) => {
    render(<Names load={load} />);
    await settle();
    const visible = (text: string) =>
      text === 'progressbar' ? screen.queryByRole('progressbar') !== null : screen.queryByText(text) !== null;
    // The text is also passed as the assertion message, so a failure names the entry that was
    // wrong.
    for (const text of shows) expect(visible(text), text).toBe(true);
    for (const text of hides) expect(visible(text), text).toBe(false);
  });

  it('refreshes on its period; a failed silent reload keeps what is shown, the next one replaces it', async () => {
    // Fake timers go in before the render, so that the refresh period is counted on the clock the
    // test advances.
    vi.useFakeTimers();
    const load = vi
      .fn<Load>()
      .mockImplementationOnce(() => answer(['Siti'], true))
      .mockImplementationOnce(refused)
      .mockImplementationOnce(() => answer(['Budi']));
    render(<Names load={load} autoRefreshMs={1_000} />);
    await settle();
    expect(screen.getByText('offline')).toBeTruthy();

    // The second read rejects, but it is silent and data is already held, so `read` records no
    // error and Siti stays.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Siti')).toBeTruthy();
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.queryByText('Siti')).toBeNull();
    expect(screen.queryByText('offline')).toBeNull();
    // One read on mount, then one each at 1,000 and 2,000 ms.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('without a period reads once; "Coba lagi" reads again and shows the answer', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<Load>()
      .mockImplementationOnce(refused)
      .mockImplementationOnce(() => answer(['Siti']));
    render(<Names load={load} />);
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(load).toHaveBeenCalledTimes(1);

    // The button runs the non-silent reload; its success sets the data and clears the error.
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await settle();
    expect(screen.getByText('Siti')).toBeTruthy();
  });

  it('shows the initial record at once and keeps it when the read fails', async () => {
    render(<Names load={refused} initial={['Siti']} />);
    // Checked before settling: the initial value fills `data` in the first render.
    expect(screen.getByText('Siti')).toBeTruthy();
    await settle();
    expect(screen.getByText('Siti')).toBeTruthy();
    // The hook reports an error only while `data` is null, so the failed read stays hidden here.
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
  });
});
