/*
 * Drives the review screens from the queue to a decision, with the real navigator, toast and
 * outbox and only the network and the map replaced. Reads go through a mocked Api.map that looks
 * paths up in the shared records table, so a test sets up the server's state by writing to that
 * table before it opens the queue. Decisions go through Api.post, which tests that decide
 * something mock with an answer, a lost connection or a refusal. What outlives a render, such as
 * the outbox queue and the navigator, is reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { Json } from '../core/format';
import { Outbox } from '../core/offline';
import { Session } from '../core/session';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { ReviewPage } from './review_page';

// Leaflet draws nothing in jsdom; the marks handed to the map are what matters here.
vi.mock('./points_map', () => ({
  // Must be a named export, because the lazy import in the detail screen picks PointsMap from the
  // module. Each mark becomes a list item with its title, so tests can check which marks arrive
  // and in what order.
  PointsMap: ({ marks }: { marks: { title: string }[] }) => (
    <ul aria-label="titik peta">
      {marks.map((m) => (
        <li key={m.title}>{m.title}</li>
      ))}
    </ul>
  ),
}));

/**
 * The queue as the server lists it, one item for each of four kinds. Deposits are absent from
 * counts on purpose of the first test, which expects a chip with 0 for them. Tests pick items by
 * index, so their order matters.
 */
const QUEUE = {
  counts: { checkin: 1, survey: 1, transfer: 1, exception: 1 },
  items: [
    {
      kind: 'transfer',
      id: 31,
      agentName: 'Rudi Hartono',
      taskNo: 'COL-7',
      title: 'Budi',
      at: '2026-12-20T09:10:00+07:00',
      amount: 300000,
      ocrAmount: 325000,
    },
    {
      kind: 'survey',
      id: 12,
      agentName: 'Sri Wahyuni',
      taskNo: 'SRV-2',
      title: 'Dewi',
      at: '2026-12-20T08:40:00+07:00',
      riskGrade: 'B',
      riskScore: 72,
    },
    {
      kind: 'checkin',
      id: 8,
      agentName: 'Rudi Hartono',
      taskNo: 'COL-3',
      title: 'Agus',
      at: '2026-12-20T08:00:00+07:00',
      distanceM: 1240,
    },
    {
      kind: 'exception',
      id: 4,
      agentName: 'Rudi Hartono',
      taskNo: 'COL-9',
      title: 'Tagih Wati',
      at: '2026-12-20T07:20:00+07:00',
      customerName: 'Wati',
      method: 'CASH',
      amount: 150000,
      reason: 'Tugas COL-9 sudah ditutup gagal',
    },
  ],
};

/**
 * The typed amount is 25000 below the one read from the proof. There is no "at", so the header
 * takes its date from paidAt. review is null, which is what makes the decision form appear.
 */
const TRANSFER: Json = {
  kind: 'transfer',
  id: 31,
  agentName: 'Rudi Hartono',
  taskNo: 'COL-7',
  title: 'Budi',
  receiptNo: 'KW-0031',
  amount: 300000,
  ocrAmount: 325000,
  proofFileId: 501,
  paidAt: '2026-12-20T09:10:00+07:00',
  review: null,
};

/**
 * A recorded decision as the server returns it. Tests that need an approval spread it and replace
 * decision and note.
 */
const REJECTION = {
  decision: 'REJECTED',
  note: 'Nominal di bukti Rp 325.000',
  decidedAt: '2026-12-20T09:30:00+07:00',
  reviewerName: 'Sari Supervisor',
};

/**
 * Response by request path, rebuilt before each test; a path that isn't in it answers 404.
 */
let records: Record<string, Json>;
let objectUrls: { created: number; revoked: string[] };

beforeEach(() => {
  installPlatform(fakePlatform());
  Session.user = { id: 9, role: 'SUPERVISOR' };
  // The outbox is a singleton, so a decision queued by one test would otherwise still be waiting
  // in the next.
  Outbox.instance.queue.set([]);
  records = { '/reviews': QUEUE, '/reviews/transfer/31': TRANSFER };
  vi.spyOn(Api.instance, 'map').mockImplementation(async (path) => {
    // Looked up at call time, so a test can change the answer between the first load and a reload.
    const record = records[path];
    if (!record) throw new ApiException(404, 'Data tidak ditemukan');
    // The copy keeps the screens from changing shared constants such as QUEUE and TRANSFER.
    return structuredClone(record);
  });
  vi.spyOn(Api.instance, 'blob').mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
  objectUrls = { created: 0, revoked: [] };
  // jsdom has no object URLs of its own. Numbering them lets a test tell which photo is shown and
  // whether that same URL is released later.
  URL.createObjectURL = () => `blob:foto-${++objectUrls.created}`;
  URL.revokeObjectURL = (url: string) => void objectUrls.revoked.push(url);
});

// Unmounts first, so the resets don't redraw screens of the finished test. The navigator and the
// toast keep state outside the rendered tree, and unmounting alone would leave it for the next
// test.
afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
});

function openQueue() {
  render(
    <>
      <NavigatorHost initial={<div>beranda</div>} />
      <ToastHost />
    </>,
  );
  // ReviewPage is pushed on top of a home screen, as a screen the user can leave again. void drops
  // the return value of _pushScreen, so act sees a plain synchronous callback.
  act(() => void _pushScreen(<ReviewPage />));
}

/**
 * Waits for the screen's heading only. The record may still be loading then, so callers must wait
 * for the photo or the decision region before they press a button.
 */
async function openTransfer() {
  openQueue();
  fireEvent.click(await screen.findByRole('button', { name: /^Transfer · Rudi Hartono/ }));
  await screen.findByRole('heading', { name: 'Tinjau Transfer' });
}

/**
 * A function, not a stored element, because the region is replaced as the state changes. It throws
 * once the record is decided or waiting, since the bar then has no label.
 */
const decisionBar = () => screen.getByRole('region', { name: 'Keputusan' });

describe('the queue', () => {
  it('counts each kind on its chip and filters by it', async () => {
    openQueue();
    const chips = await screen.findByRole('group', { name: 'Jenis' });
    // The chips can be there before the counts are loaded, hence the wait. "Semua" is the sum of
    // the four counts: 1 + 1 + 1 + 1 = 4.
    await waitFor(() =>
      expect(
        within(chips)
          .getAllByRole('button')
          .map((c) => c.textContent),
      ).toEqual([
        'Semua (4)',
        'Check-in (1)',
        'Survei (1)',
        'Transfer (1)',
        'Uang ditolak (1)',
        'Setoran (0)',
      ]),
    );
    expect(screen.getAllByTestId('review-item')).toHaveLength(4);
    expect(screen.getByText('Tunai Rp 150.000 · Wati')).toBeTruthy();
    // 1240 metres are shown in kilometres with one decimal and a decimal comma.
    expect(screen.getByText('1,2 km dari titik')).toBeTruthy();
    expect(screen.getByText('Grade B · skor 72')).toBeTruthy();
    fireEvent.click(within(chips).getByRole('button', { name: 'Survei (1)' }));
    expect(screen.getAllByTestId('review-item').map((i) => i.textContent)).toEqual([
      expect.stringContaining('Sri Wahyuni'),
    ]);
  });
});

describe('money the server refused', () => {
  it('shows the customer, the amount, when it was taken and why, and is accepted on the loan', async () => {
    records['/reviews/exception/4'] = {
      ...QUEUE.items[3],
      contractNo: 'KF-1',
      madeAt: '2026-12-20T07:20:00+07:00',
      receivedAt: '2026-12-20T10:05:00+07:00',
      note: '',
      review: null,
    };
    // The answer carries a review, which the bar hands up to the record; that is why the status
    // below appears although the stored record still has review null.
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValue({
      kind: 'exception',
      id: 4,
      review: { ...REJECTION, decision: 'APPROVED', note: '' },
    });
    openQueue();
    fireEvent.click(await screen.findByRole('button', { name: /^Uang ditolak · Rudi Hartono/ }));
    await screen.findByRole('heading', { name: 'Tinjau Uang Ditolak' });
    expect(await screen.findByText('Ditolak server: Tugas COL-9 sudah ditutup gagal')).toBeTruthy();
    // Some texts occur more than once, so a query for a single match would throw: 07:20 is both
    // the header's time and the time the money was taken.
    for (const text of ['Wati', 'KF-1', 'Rp 150.000', '20/12/2026 07:20', '20/12/2026 10:05'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.click(within(decisionBar()).getByRole('button', { name: 'Terima di pinjaman' }));
    expect(await screen.findByRole('status', { name: 'Diterima di pinjaman' })).toBeTruthy();
    // An approval goes out with an empty note. clientRef and madeAt are created when the button is
    // pressed, so only their type can be checked.
    expect(post).toHaveBeenCalledWith('/reviews/exception/4/decision', {
      decision: 'APPROVED',
      note: '',
      clientRef: expect.any(String),
      madeAt: expect.any(String),
    });
  });
});

describe('a transfer', () => {
  it('shows the proof and both amounts with the gap, and asks a reason before rejecting', async () => {
    const post = vi
      .spyOn(Api.instance, 'post')
      .mockResolvedValue({ kind: 'transfer', id: 31, review: REJECTION });
    await openTransfer();
    expect(await screen.findByRole('img', { name: 'Foto bukti transfer' })).toHaveProperty(
      'src',
      'blob:foto-1',
    );
    expect(Api.instance.blob).toHaveBeenCalledWith('/team/files/501');
    expect(screen.getByText('Rp 300.000')).toBeTruthy();
    expect(screen.getByText('Rp 325.000')).toBeTruthy();
    // 300000 - 325000 = -25000: the sum is printed without its sign, and "lebih kecil" says which
    // way it goes.
    expect(screen.getByTestId('amount-gap').textContent).toBe(
      'Selisih Rp 25.000 — nominal diketik lebih kecil dari bukti',
    );

    // Rejecting with an empty note must stop on the device: the message appears and nothing is
    // posted.
    fireEvent.click(within(decisionBar()).getByRole('button', { name: 'Tolak' }));
    expect(await screen.findByText('Tulis catatan alasan penolakan')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    // The spaces around the note are deliberate; the request checked below must contain it without
    // them.
    fireEvent.change(screen.getByLabelText(/^Catatan/), {
      target: { value: ' Nominal di bukti Rp 325.000 ' },
    });
    fireEvent.click(within(decisionBar()).getByRole('button', { name: 'Tolak' }));
    const shown = await screen.findByRole('status', { name: 'Ditolak' });
    expect(shown.textContent).toContain('Nominal di bukti Rp 325.000');
    expect(shown.textContent).toContain('oleh Sari Supervisor · 20/12/2026 09:30');
    expect(post).toHaveBeenCalledWith('/reviews/transfer/31/decision', {
      decision: 'REJECTED',
      note: 'Nominal di bukti Rp 325.000',
      clientRef: expect.any(String),
      madeAt: expect.any(String),
    });

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // Leaving the screen must release the photo's object URL, exactly once, or its image data
    // would stay in memory.
    await waitFor(() => expect(objectUrls.revoked).toEqual(['blob:foto-1']));
  });

  it('without signal the decision waits in the outbox, and both the item and the queue say so', async () => {
    // Status 0 stands for no connection, and the decision is kept for later; the 409 in the next
    // test is an answer from the server, and there nothing is kept.
    vi.spyOn(Api.instance, 'post').mockRejectedValue(new ApiException(0, 'Tidak ada koneksi internet'));
    await openTransfer();
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Keputusan' })).getByRole('button', {
        name: 'Setujui',
      }),
    );
    expect((await screen.findByRole('status')).textContent).toContain('Menunggu dikirim');
    // Exactly one action is queued, with the same path and decision an online request would have
    // had.
    expect(Outbox.instance.queue.value.map((a) => [a.path, a.body.decision])).toEqual([
      ['/reviews/transfer/31/decision', 'APPROVED'],
    ]);
    expect(await screen.findByText(/"Setujui transfer COL-7" disimpan/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The transfer is the first item of QUEUE, so index 0 is the one just decided.
    const item = (await screen.findAllByTestId('review-item'))[0];
    expect(within(item).getByText('Menunggu dikirim')).toBeTruthy();
  });

  it('a decision someone made meanwhile is refused with the server words, and the record shows it', async () => {
    vi.spyOn(Api.instance, 'post').mockImplementation(async () => {
      // The stored record changes before the error is thrown, as if a colleague had decided first.
      // The reload after the refusal then finds an approval; without this step the form would come
      // back.
      records['/reviews/transfer/31'] = {
        ...TRANSFER,
        review: { ...REJECTION, decision: 'APPROVED', note: '' },
      };
      throw new ApiException(409, 'Sudah diputuskan oleh Sari Supervisor');
    });
    await openTransfer();
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Keputusan' })).getByRole('button', {
        name: 'Setujui',
      }),
    );
    expect(await screen.findByText('Sudah diputuskan oleh Sari Supervisor')).toBeTruthy();
    // The refusal has to be acknowledged before the test looks for the reloaded record.
    fireEvent.click(screen.getByRole('button', { name: 'Mengerti' }));
    expect((await screen.findByRole('status', { name: 'Disetujui' })).textContent).toContain(
      'Sari Supervisor',
    );
    // A refused decision must not stay queued, or it would be shown as waiting or sent again.
    expect(Outbox.instance.queue.value).toHaveLength(0);
  });
});

it('a check-in shows its distance, the mock flag and the target and fix on the map', async () => {
  // With photoFileId null no file is requested and the photo's place reads "Tidak ada foto". The
  // expected 1,2 km comes from distanceM, not from the two points.
  records['/reviews/checkin/8'] = {
    kind: 'checkin',
    id: 8,
    agentName: 'Rudi Hartono',
    taskNo: 'COL-3',
    title: 'Agus',
    address: 'Jl. Tebet Barat No. 5',
    at: '2026-12-20T08:00:00+07:00',
    photoFileId: null,
    distanceM: 1240,
    target: { lat: -6.2, lng: 106.82 },
    fix: { lat: -6.19, lng: 106.82, accuracyM: 12 },
    mock: true,
    review: null,
  };
  openQueue();
  fireEvent.click(await screen.findByRole('button', { name: /^Check-in · Rudi Hartono/ }));
  expect(await screen.findByText('1,2 km')).toBeTruthy();
  expect(screen.getByText('± 12 m')).toBeTruthy();
  expect(screen.getByText('Lokasi palsu terdeteksi')).toBeTruthy();
  expect(screen.getByText('Tidak ada foto')).toBeTruthy();
  // The map sits behind a lazy import, so it can appear after the rest of the record and has to be
  // awaited.
  const map = await screen.findByRole('list', { name: 'titik peta' });
  expect(
    within(map)
      .getAllByRole('listitem')
      .map((m) => m.textContent),
  ).toEqual(['Titik tujuan', 'Posisi check-in']);
});

it('a suspicious check-in reads "Lokasi mencurigakan" in the queue, and its record names why, the fixes judged and maps them', async () => {
  // The numbers match the fixes below: 0.18 degrees of latitude is about 20 km, covered between
  // 00:58 and 01:00, and 20 km in 2 minutes is 600 km/h.
  const reason = 'Berpindah 20 km dalam 2 menit dari posisi sebelumnya (600 km/jam, batas 150 km/jam)';
  records['/reviews'] = {
    counts: { checkin: 1 },
    items: [{ ...QUEUE.items[2], distanceM: 3, suspicious: [reason] }],
  };
  records['/reviews/checkin/8'] = {
    kind: 'checkin',
    id: 8,
    agentName: 'Rudi Hartono',
    taskNo: 'COL-3',
    title: 'Agus',
    at: '2026-12-20T08:00:00+07:00',
    photoFileId: null,
    distanceM: 3,
    target: { lat: -6.2, lng: 106.82 },
    fix: { lat: -6.20002, lng: 106.82, accuracyM: 9 },
    mock: false,
    suspicious: [reason],
    suspicionFixes: [
      { label: 'Posisi ini', lat: -6.20002, lng: 106.82, accuracyM: 9, at: '2026-12-20T01:00:00.000Z' },
      {
        label: 'Posisi sebelumnya (lokasi berkala)',
        lat: -6.38,
        lng: 106.82,
        accuracyM: 10,
        at: '2026-12-20T00:58:00.000Z',
      },
    ],
    review: null,
  };
  openQueue();
  const item = await screen.findByRole('button', { name: /^Check-in · Rudi Hartono/ });
  expect(within(item).getByText('Lokasi mencurigakan')).toBeTruthy();
  fireEvent.click(item);
  const card = await screen.findByRole('status', { name: 'Lokasi mencurigakan' });
  // The status element holds only part of the card, so the reason and the fixes are looked for in
  // its parent.
  expect(card.parentElement?.textContent).toContain(reason);
  // The hour may be any two digits, while the date, the minute, the coordinates and the accuracy
  // must match.
  expect(card.parentElement?.textContent).toMatch(
    /Posisi sebelumnya \(lokasi berkala\) · 20\/12\/2026 \d\d:58 · -6\.38, 106\.82 · ± 10 m/,
  );
  const map = await screen.findByRole('list', { name: 'titik peta' });
  // Two fixes were judged but only one mark is added: "Posisi ini" has the same coordinates as the
  // check-in's own fix, which is already on the map.
  expect(
    within(map)
      .getAllByRole('listitem')
      .map((m) => m.textContent),
  ).toEqual(['Titik tujuan', 'Posisi check-in', 'Posisi sebelumnya (lokasi berkala)']);
  expect(screen.getByText('Posisi pembanding')).toBeTruthy();
});

it('a transfer whose proof was used before reads "Bukti pernah dipakai", and its record names the earlier receipt', async () => {
  // ocrAmount equals the typed amount here, so the reused proof is the only thing left to warn
  // about.
  records['/reviews'] = {
    counts: { transfer: 1 },
    items: [{ ...QUEUE.items[0], ocrAmount: 300000, proofUsedBefore: 'KW-0007' }],
  };
  // The detail is a separate request, so it needs the earlier receipt as well; the queue's item
  // isn't passed on to it.
  records['/reviews/transfer/31'] = { ...TRANSFER, ocrAmount: 300000, proofUsedBefore: 'KW-0007' };
  openQueue();
  const item = await screen.findByRole('button', { name: /^Transfer · Rudi Hartono/ });
  expect(within(item).getByText('Bukti pernah dipakai')).toBeTruthy();
  fireEvent.click(item);
  const status = await screen.findByRole('status', { name: 'Bukti pernah dipakai' });
  expect(status.textContent).toContain('Gambar bukti ini sama dengan bukti pembayaran KW-0007.');
});
