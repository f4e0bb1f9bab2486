/*
 * Renders the KPI screen as the navigator's first screen and checks its wording for three answers
 * of the server: a full report, one with a gate and a longer history, and one without indicators.
 * Before each test a new fake platform and a signed-in collector are put in place, because both
 * are shared state. Afterwards the tree, the navigator and the spy on Api.instance are cleared.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { Session } from '../core/session';
import { NavigatorHost } from '../navigation';
import { _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { KpiPage } from './kpi_page';

/**
 * The gaps are deliberate inputs. The null projections make the header use the final incentive,
 * the second metric has neither achievement nor gap, and the single history entry is one short of
 * a list.
 */
const REPORT: Json = {
  period: '2026-01',
  status: 'OPEN',
  grade: 'B',
  gradeLabel: 'Baik',
  totalScore: 87.25,
  gate: false,
  deduction: 5,
  projectedScore: null,
  projectedIncentive: null,
  incentiveAmount: 1_250_000,
  metrics: [
    {
      label: 'Tingkat keberhasilan',
      weight: 40,
      actual: 85.5,
      target: 90,
      unit: 'PERCENT',
      achievement: 95,
      gap: 4.5,
    },
    { label: 'Keluhan', weight: 10, actual: 1, target: 2, unit: 'COUNT', direction: 'LOWER', detail: 'Aman' },
  ],
  history: [{ period: '2025-12', grade: 'A', totalScore: 101, status: 'LOCKED', incentiveAmount: 2_000_000 }],
};

beforeEach(() => {
  installPlatform(fakePlatform());
  Session.user = { id: 3, role: 'COLLECTOR' };
});

afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

it('presents the header, each indicator and no history of a single period', async () => {
  vi.spyOn(Api.instance, 'map').mockResolvedValue(REPORT);
  render(<NavigatorHost initial={<KpiPage />} />);
  expect(await screen.findByText('Periode 2026-01 · sementara')).toBeTruthy();
  expect(screen.getByText('B · Baik')).toBeTruthy();
  // 87.25 is shown with one decimal, rounded up to 87.3.
  expect(screen.getByText('87.3')).toBeTruthy();
  // The sign is the typographic minus, not the hyphen of the keyboard.
  expect(screen.getByText('−5')).toBeTruthy();
  expect(screen.getByText('Insentif')).toBeTruthy();
  expect(screen.getByText('85.5% dari target 90%')).toBeTruthy();
  expect(screen.getByText('Kurang 4.5% lagi untuk mencapai target')).toBeTruthy();
  // The direction LOWER turns the target into a ceiling, hence "maks." in place of "target".
  expect(screen.getByText('1 dari maks. 2')).toBeTruthy();
  expect(screen.getByText('tanpa data')).toBeTruthy();
  expect(screen.getByText('Aman')).toBeTruthy();
  expect(screen.queryByText('Riwayat')).toBeNull();
});

it('a gate shows in the deduction and its note; two periods make a history', async () => {
  // The added period brings the history to the two entries it needs. It has no incentive, which is
  // where the "Rp 0" checked below comes from.
  const history = [
    ...(REPORT.history as Json[]),
    { period: '2025-11', grade: 'C', totalScore: 70, status: 'LOCKED' },
  ];
  vi.spyOn(Api.instance, 'map').mockResolvedValue({ ...REPORT, gate: true, totalScore: 0, history });
  render(<NavigatorHost initial={<KpiPage />} />);
  expect(await screen.findByText('Gate')).toBeTruthy();
  expect(screen.getByText(/Ada pelanggaran berat yang terbukti/)).toBeTruthy();
  expect(screen.getByText('Riwayat')).toBeTruthy();
  expect(screen.getByText('2025-11 · skor 70.0')).toBeTruthy();
  expect(screen.getByText('Rp 0')).toBeTruthy();
});

it('a role without indicators is told so', async () => {
  // The answer is a valid report without metrics, so the empty text must appear although the load
  // succeeded.
  vi.spyOn(Api.instance, 'map').mockResolvedValue({ period: '2026-01' });
  render(<NavigatorHost initial={<KpiPage />} />);
  expect(await screen.findByText('Rapor KPI belum tersedia untuk peran Anda.')).toBeTruthy();
});
