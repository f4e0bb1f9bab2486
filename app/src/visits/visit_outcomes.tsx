// The outcomes a visit records through a sheet: which sheet each opens and the notice shown once
// the server has it.
import type { ReactNode } from 'react';
import type { Json } from '../core/format';
import { type Outcome, promiseInstallment } from '../data/tasks';
import { CanvassSheet, FailSheet, PromiseSheet, type SheetDraft } from './visit_outcome_sheets';

export const OUTCOME_KINDS = ['promise', 'fail', 'canvass'] as const satisfies readonly Outcome[];
export type OutcomeKind = (typeof OUTCOME_KINDS)[number];

interface OutcomeSheet {
  title: string;
  sentNotice?: string;
  sheet: (save: (values: Json) => void, draft: SheetDraft) => ReactNode;
}

/** The sheet of one outcome and the notice once the server has it. */
export function outcomeSheet(kind: OutcomeKind, task: Json): OutcomeSheet {
  const sheets: Record<OutcomeKind, OutcomeSheet> = {
    promise: {
      title: 'Janji Bayar (PTP)',
      sentNotice: 'Janji bayar tercatat. Konfirmasi dikirim ke WhatsApp nasabah.',
      sheet: (save, draft) => (
        <PromiseSheet installment={promiseInstallment(task)} onSave={save} {...draft} />
      ),
    },
    fail: {
      title: 'Kunjungan Tidak Berhasil',
      sheet: (save, draft) => <FailSheet onSave={save} {...draft} />,
    },
    canvass: {
      title: 'Hasil Canvassing',
      sentNotice: 'Hasil canvassing tersimpan',
      sheet: (save, draft) => <CanvassSheet onSave={save} {...draft} />,
    },
  };
  return sheets[kind];
}
