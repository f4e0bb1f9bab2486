/*
 * Drives the payments export screen as a user would, with the platform faked and the `map` and
 * `blob` calls of `Api.instance` answered by spies. The one test picks a start day, asks for the
 * totals and then for the CSV, checking the request paths as well as what is drawn. The navigator
 * is reset after the test because the screen is pushed onto it rather than rendered directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { isoDate } from '../core/format';
import { NavigatorHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { PaymentsExportPage } from './payments_export_page';

beforeEach(() => installPlatform(fakePlatform()));

afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

it('shows the days’ totals with refused money apart, and downloads the CSV of the chosen days', async () => {
  // Both rows carry 150.000 on purpose: a headline that added them up would read 300.000, so the
  // expected Rp 150.000 can only stand for the accepted money.
  const map = vi.spyOn(Api.instance, 'map').mockResolvedValue({
    totals: [
      { method: 'CASH', status: 'VERIFIED', count: 2, amount: 150_000 },
      { method: 'TRANSFER', status: 'REJECTED', count: 1, amount: 150_000 },
    ],
    paidCount: 2,
    paidAmount: 150_000,
  });
  const csv = new Blob(['receipt_no\r\n'], { type: 'text/csv' });
  const blob = vi.spyOn(Api.instance, 'blob').mockResolvedValue(csv);
  const objectUrl = vi.fn(() => 'blob:ekspor');
  // Plain assignment also works where the test DOM lacks these two functions; `vi.spyOn` needs an
  // existing one.
  Object.assign(URL, { createObjectURL: objectUrl, revokeObjectURL: vi.fn() });
  render(<NavigatorHost initial={<div>beranda</div>} />);
  act(() => void _pushScreen(<PaymentsExportPage />));

  const today = isoDate(new Date());
  fireEvent.change(await screen.findByLabelText('Dari'), { target: { value: '2026-03-01' } });
  fireEvent.click(screen.getByRole('button', { name: 'Lihat Total' }));
  const totals = await screen.findByTestId('payment-totals');
  expect(map).toHaveBeenCalledWith('/admin/export/payments/totals', { from: '2026-03-01', to: today });
  expect(within(totals).getByText('Total diterima').nextSibling?.textContent).toBe('Rp 150.000');
  // `textContent` joins the cells without a separator: Tunai, Terverifikasi, 2 and Rp 150.000 run
  // together as one string.
  expect(
    within(totals)
      .getAllByRole('row')
      .map((r) => r.textContent),
  ).toEqual(['MetodeStatusJumlahNominal', 'TunaiTerverifikasi2Rp 150.000', 'TransferDitolak1Rp 150.000']);

  fireEvent.click(screen.getByRole('button', { name: 'Unduh CSV' }));
  await waitFor(() => expect(objectUrl).toHaveBeenCalledWith(csv));
  expect(blob).toHaveBeenCalledWith(`/admin/export/payments?from=2026-03-01&to=${today}`);
});
