/*
 * Runs the import screen from file choice to result with the upload call stubbed, and separately
 * checks the CSV text built from refused lines. The page is pushed onto a real navigator with the
 * toast host mounted beside it, because the closing message appears there and not in the page.
 * Navigator and toasts keep state outside React's tree, so each test unmounts first and then
 * resets both before the next one starts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { rejectedCsv } from '../data/admin';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { WorkImportPage } from './work_import_page';

beforeEach(() => installPlatform(fakePlatform()));

afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
});

it('uploads the chosen file and shows the counts and each rejected line with its reason', async () => {
  const sent = vi.spyOn(Api.instance, 'sendFile').mockResolvedValue({
    imported: 3,
    updated: 1,
    rejected: [{ line: 4, column: 'date', message: 'Tanggal harus berformat yyyy-MM-dd' }],
  });
  render(
    <>
      <NavigatorHost initial={<div>beranda</div>} />
      <ToastHost />
    </>,
  );
  act(() => void _pushScreen(<WorkImportPage />));
  const importButton = await screen.findByRole('button', { name: 'Impor' });
  // Nothing can be sent before a file is chosen; the change event below is what enables the
  // button.
  expect(importButton.hasAttribute('disabled')).toBe(true);
  const file = new File(['task_ref\n'], 'tugas.csv', { type: 'text/csv' });
  fireEvent.change(screen.getByLabelText('File CSV'), { target: { files: [file] } });
  fireEvent.click(importButton);

  const result = await screen.findByTestId('import-result');
  expect(sent).toHaveBeenCalledWith('/admin/import/work', file, 'tugas.csv');
  // The figure is found as the element right after its label.
  expect(within(result).getByText('Diperbarui').nextSibling?.textContent).toBe('1');
  const [line] = screen.getAllByTestId('rejected-line');
  // textContent joins the line number, the column tag and the message without any space between
  // them.
  expect(line.textContent).toBe('Baris 4dateTanggal harus berformat yyyy-MM-dd');
  expect(screen.getByRole('button', { name: 'Unduh Baris Ditolak (CSV)' })).toBeTruthy();
  // 3 imported and 1 updated make 4; the refused line is not counted.
  expect(await screen.findByText('4 tugas masuk')).toBeTruthy();
});

it('writes the rejected lines as CSV, quoting what holds a separator or a quote', () => {
  // Inner quotes are doubled, a comma forces quoting, an empty column leaves an empty field, and
  // the last line ends in CRLF too.
  expect(
    rejectedCsv([
      { line: 2, column: 'agent', message: 'Petugas "x" tidak dikenal' },
      { line: 3, column: '', message: 'Jumlah kolom 3, seharusnya 18' },
    ]),
  ).toBe(
    'baris,kolom,alasan\r\n2,agent,"Petugas ""x"" tidak dikenal"\r\n3,,"Jumlah kolom 3, seharusnya 18"\r\n',
  );
});
