/*
 * Takes the offline pack card through one whole download against a fake platform and fake timers:
 * not downloaded, waiting for Wi-Fi, downloading, installed. The background start and the card
 * share OfflinePack.instance, so the card shows what the background start decided, and its button
 * overrides the wait.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OfflinePack, PACK_START_DELAY_MS } from '../core/device';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { OfflinePackCard } from './offline_pack_card';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  fake.offlinePack.empty();
  installPlatform(fake);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises settle, inside act so
 * that React has rendered before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

it('on a connection that saves data the pack waits for Wi-Fi; the button gets it at once', async () => {
  fake.offlinePack.saveData = true;
  const stop = OfflinePack.instance.startInBackground();
  render(<OfflinePackCard />);
  await settle();
  // Nine million bytes of files in all.
  expect(screen.getByText('Belum diunduh · 8,6 MB')).toBeTruthy();

  await act(() => vi.advanceTimersByTimeAsync(PACK_START_DELAY_MS));
  expect(screen.getByText('Menunggu Wi-Fi (mode hemat data) · 8,6 MB')).toBeTruthy();
  expect(fake.offlinePack.downloads).toEqual([]);

  // With hold set the download stops part-way until release() below, so the running state can be
  // read.
  fake.offlinePack.hold = true;
  fireEvent.click(screen.getByRole('button', { name: 'Unduh sekarang' }));
  await settle();
  expect(screen.getByText('Mengunduh 1,4 / 8,6 MB')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Unduh sekarang' })).toHaveProperty('disabled', true);

  act(() => fake.offlinePack.release());
  await settle();
  expect(screen.getByText('Terpasang · 8,6 MB')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Unduh sekarang' })).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
  stop();
});
