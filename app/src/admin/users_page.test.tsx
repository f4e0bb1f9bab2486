/*
 * Runs the accounts screen inside the real navigator and toast host, with the platform faked and
 * the calls of `Api.instance` answered by spies. One test creates an account and reads its
 * password; the other stops an account and then moves it to another team. The screen updates its
 * list from the answers to those calls, so the accounts returned by `post` and `put` decide what
 * is drawn afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { UsersPage } from './users_page';

/**
 * A collector is put in team 4, the id of the first supervisor in `USERS`. `extra` is spread last,
 * so it can override any of the defaults.
 */
const user = (id: number, username: string, role: string, extra = {}) => ({
  id,
  username,
  fullName: `Nama ${username}`,
  role,
  supervisorId: role === 'COLLECTOR' ? 4 : null,
  supervisorName: role === 'COLLECTOR' ? 'Nama supervisor' : null,
  active: true,
  ...extra,
});

/**
 * The collector comes first because the second test opens the first row. Supervisor 10 is the
 * other team to choose.
 */
const USERS = [
  user(1, 'kolektor', 'COLLECTOR'),
  user(4, 'supervisor', 'SUPERVISOR'),
  user(10, 'supervisor2', 'SUPERVISOR'),
];

beforeEach(() => {
  installPlatform(fakePlatform());
  vi.spyOn(Api.instance, 'list').mockResolvedValue(USERS);
});

afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
});

/**
 * The toast host stands beside the navigator, so the message after a move can be found by its
 * text.
 */
function show() {
  render(
    <>
      <NavigatorHost initial={<div>beranda</div>} />
      <ToastHost />
    </>,
  );
  act(() => void _pushScreen(<UsersPage />));
}

it('makes a collector in a team and shows the one-time password once', async () => {
  // The answer keeps team 4 although the test picks 10: the request is checked for what was
  // chosen, the row for what was answered.
  const post = vi.spyOn(Api.instance, 'post').mockResolvedValue({
    user: user(20, 'kolektor9', 'COLLECTOR', { mustChangePassword: true }),
    oneTimePassword: 'Ab3dEf6hJk9m',
  });
  show();
  fireEvent.click(await screen.findByRole('button', { name: 'Tambah Pengguna' }));
  // The role is left alone; it starts as COLLECTOR, which is why the supervisor field is already
  // there.
  fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'kolektor9' } });
  fireEvent.change(screen.getByLabelText('Nama Lengkap'), { target: { value: 'Wahyu Nugroho' } });
  fireEvent.change(screen.getByLabelText('Supervisor'), { target: { value: '10' } });
  fireEvent.click(screen.getByRole('button', { name: 'Simpan Pengguna' }));
  expect((await screen.findByTestId('one-time-password')).textContent).toBe('Ab3dEf6hJk9m');
  expect(post).toHaveBeenCalledWith('/admin/users', {
    username: 'kolektor9',
    fullName: 'Wahyu Nugroho',
    role: 'COLLECTOR',
    supervisorId: 10,
    phone: '',
    area: '',
  });
  // The stubbed list never contains this account, so the row can only come from the answer being
  // added on the page. Full name and username run together in the text because they are separate
  // elements.
  expect(screen.getAllByTestId('user-row').map((r) => r.textContent)).toContain(
    'Nama kolektor9kolektor9 · Field Collector · Tim Nama supervisor',
  );
});

it('stops an account after asking, and moves an agent to another team', async () => {
  const post = vi
    .spyOn(Api.instance, 'post')
    .mockResolvedValue(user(1, 'kolektor', 'COLLECTOR', { active: false }));
  // Still inactive, as after the first step: the move changes the team only.
  const put = vi.spyOn(Api.instance, 'put').mockResolvedValue(
    user(1, 'kolektor', 'COLLECTOR', {
      active: false,
      supervisorId: 10,
      supervisorName: 'Nama supervisor2',
    }),
  );
  show();
  const [row] = await screen.findAllByTestId('user-row');
  fireEvent.click(row);
  const panel = screen.getByTestId('user-panel');
  fireEvent.click(within(panel).getByRole('button', { name: 'Nonaktifkan' }));
  // The panel's button has the same label, so the search is limited to the dialog.
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Nonaktifkan' }));
  await waitFor(() => expect(post).toHaveBeenCalledWith('/admin/users/1/deactivate'));
  // Waiting for the opposite label shows that the answer has reached the panel before the test
  // goes on to the team choice.
  expect(
    await within(screen.getByTestId('user-panel')).findByRole('button', { name: 'Aktifkan' }),
  ).toBeTruthy();
  fireEvent.change(within(screen.getByTestId('user-panel')).getByLabelText('Pindah ke tim'), {
    target: { value: '10' },
  });
  fireEvent.click(within(screen.getByTestId('user-panel')).getByRole('button', { name: 'Pindahkan' }));
  await waitFor(() => expect(put).toHaveBeenCalledWith('/admin/users/1/team', { supervisorId: 10 }));
  expect(await screen.findByText('Nama kolektor pindah ke tim Nama supervisor2')).toBeTruthy();
});
