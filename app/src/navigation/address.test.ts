/*
 * Pins the two-way mapping between addresses and paths, and how a stored list of paths becomes a
 * stack. The first table runs each pair through addressPath and then parseAddress, the second
 * lists near misses that must parse to null, and the last one hands raw stored values to _stackOf.
 * No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Address, addressPath, HOME, parseAddress } from './address';
import { _stackOf } from './resume';

/**
 * Each row is checked in both directions, so no two rows may share a path. The receipt has two
 * rows because justPaid travels in the query.
 */
const ADDRESSES: [Address, string][] = [
  [HOME, '/'],
  [{ name: 'home', tab: 'tugas' }, '/tugas'],
  [{ name: 'home', tab: 'peringkat' }, '/peringkat'],
  [{ name: 'home', tab: 'akun' }, '/akun'],
  [{ name: 'task', taskId: 482 }, '/tugas/482'],
  [{ name: 'collect', taskId: 482 }, '/tugas/482/bayar'],
  [{ name: 'survey', taskId: 9 }, '/tugas/9/survei'],
  [{ name: 'payments' }, '/pembayaran'],
  [{ name: 'deposit' }, '/pembayaran/setor'],
  [{ name: 'qris', paymentId: 31 }, '/pembayaran/31/qris'],
  [{ name: 'receipt', paymentId: 31, justPaid: false }, '/pembayaran/31/kuitansi'],
  [{ name: 'receipt', paymentId: 31, justPaid: true }, '/pembayaran/31/kuitansi?baru'],
  [{ name: 'sync' }, '/sinkron'],
  [{ name: 'profile' }, '/akun/profil'],
  [{ name: 'password' }, '/akun/password'],
  [{ name: 'attendance' }, '/absensi'],
  [{ name: 'routePlan' }, '/rute'],
  [{ name: 'catalog' }, '/katalog'],
  [{ name: 'prospects' }, '/prospek'],
  [{ name: 'newProspect' }, '/prospek/baru'],
  [{ name: 'taskProspect', taskId: 482 }, '/tugas/482/prospek'],
  [{ name: 'kpi' }, '/kpi'],
  [{ name: 'simulation', productId: 4 }, '/katalog/4'],
  [{ name: 'team' }, '/tim'],
  [{ name: 'workImport' }, '/admin/impor'],
  [{ name: 'paymentsExport' }, '/admin/ekspor'],
  [{ name: 'users' }, '/admin/pengguna'],
  [{ name: 'teamAgent', agentId: 12 }, '/tim/12'],
  [{ name: 'reviews' }, '/tinjau'],
  [{ name: 'review', kind: 'checkin', reviewId: 7 }, '/tinjau/checkin/7'],
  [{ name: 'review', kind: 'survey', reviewId: 8 }, '/tinjau/survei/8'],
  [{ name: 'review', kind: 'transfer', reviewId: 9 }, '/tinjau/transfer/9'],
  [{ name: 'review', kind: 'exception', reviewId: 10 }, '/tinjau/uang-ditolak/10'],
  [{ name: 'review', kind: 'deposit', reviewId: 11 }, '/tinjau/setoran/11'],
];

describe('addresses', () => {
  it.each(ADDRESSES)('%o is written %s and read back', (address, path) => {
    expect(addressPath(address)).toBe(path);
    expect(parseAddress(path)).toEqual(address);
  });

  // Several rows sit one step from a valid path: 007 and 04 have a leading zero, the long number
  // exceeds the largest safe integer, and '/tinjau/survey/8' uses the kind's name where the path
  // wants 'survei'.
  it.each([
    '/zzz',
    '',
    'tugas/1',
    '/tugas/abc/bayar',
    '/tugas/1/../x',
    '/tugas/0',
    '/tugas/007',
    '/tugas/-3/bayar',
    '/tugas/1.5',
    '/tugas/99999999999999999',
    '/tugas/1/bayar/lagi',
    '/tugas/1/zzz',
    '/pembayaran/1',
    '/pembayaran/1/qris?baru',
    '/pembayaran/1/kuitansi?x=1',
    '/sinkron?x',
    '/katalog/4/x',
    '/katalog/4?x',
    '/katalog/04',
    '/tim/0',
    '/tim/5/x',
    '/tim?x',
    '/tinjau/survey/8',
    '/tinjau/checkin',
    '/tinjau/checkin/7/x',
    '/tinjau/transfer/07',
    '/tinjau/transfer/9?x',
  ])('%s stands for no screen', (path) => {
    expect(parseAddress(path)).toBeNull();
  });
});

describe('a stored stack', () => {
  // A list is kept whole or not at all: ['/tugas', '/zzz'] gives ['/'], not ['/tugas']. It must
  // also start at a home tab, and a second home address above the first drops it too.
  it.each([
    {
      stored: ['/tugas', '/tugas/482', '/tugas/482/bayar'],
      rebuilt: ['/tugas', '/tugas/482', '/tugas/482/bayar'],
    },
    { stored: ['/tugas', '/tugas/abc/bayar'], rebuilt: ['/'] },
    { stored: ['/tugas', '/zzz'], rebuilt: ['/'] },
    { stored: ['/tugas/482'], rebuilt: ['/'] },
    { stored: ['/', '/tugas'], rebuilt: ['/'] },
    { stored: [], rebuilt: ['/'] },
    { stored: 'not a list', rebuilt: ['/'] },
    { stored: ['/', 7], rebuilt: ['/'] },
  ])('$stored is rebuilt as $rebuilt', ({ stored, rebuilt }) => {
    expect(_stackOf(stored).map(addressPath)).toEqual(rebuilt);
  });
});
