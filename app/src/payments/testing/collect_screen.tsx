// The collect and QRIS screens under test: a navigator with the screen on top, the server's answers
// to their reads, and what the screen hands to the outbox.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { Api, ApiException } from '../../core/api';
import type { Json } from '../../core/format';
import { Cache, type FieldAction, Outbox } from '../../core/offline';
import { NavigatorHost, ToastHost } from '../../navigation';
import { _pushScreen } from '../../navigation/navigator';
import { CollectPage } from '../collect_page';

export const TASK: Json = {
  id: '17',
  taskNo: 'TGS-017',
  customerName: 'Siti Rahayu',
  loan: { contractNo: 'KTR-7788', overdueAmount: 900_000, installment: 450_000, outstanding: 5_400_000 },
};

export const QRIS_PAYMENT: Json = {
  id: 31,
  taskId: 17,
  status: 'PENDING',
  qrisPayload: '00020101021226300012ID.CO.QRIS.WWW0215ID10200000000015204603953033605406900000',
  qrisExpiresAt: '2026-12-19T10:30:00',
  amount: 900000,
  receiptNo: 'KW-0031',
  customerName: 'Siti Rahayu',
  contractNo: 'KTR-7788',
};

/** What the server answers to the screens' reads; the task itself comes from the device. */
export function offServer(payment: Json | ApiException | (() => Json | ApiException)) {
  return vi.spyOn(Api.instance, 'map').mockImplementation(async (path) => {
    const answer = path.startsWith('/payments/')
      ? typeof payment === 'function'
        ? payment()
        : payment
      : null;
    if (answer === null) throw new ApiException(0, 'Tidak dapat terhubung ke server');
    if (answer instanceof ApiException) throw answer;
    return { ...answer };
  });
}

export function host() {
  render(
    <>
      <NavigatorHost initial={<div>tugas</div>} />
      <ToastHost />
    </>,
  );
}

export function openCollect(task: Json = TASK): Promise<unknown> {
  host();
  void Cache.save(`task.${task.id}`, task);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = _pushScreen(<CollectPage taskId={Number(task.id)} />);
  });
  return closed;
}

export const amountField = () => screen.getByLabelText('Nominal (Rp)') as HTMLInputElement;
export const typeAmount = (text: string) => fireEvent.change(amountField(), { target: { value: text } });
export const chooseMethod = (label: string) =>
  fireEvent.click(screen.getByRole('radio', { name: new RegExp(label) }));

/** Presses save on a cash payment and says yes to its confirmation. */
export async function saveCash(name: string | RegExp = /Simpan Pembayaran/): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name }));
  fireEvent.click(await screen.findByRole('button', { name: 'Ya, Simpan' }));
}

/** Captures what the screen sends; answers as the server or the outbox would. */
export function captureSubmit(answer: () => Promise<{ response: unknown; queued: boolean }>) {
  const sent: { action: FieldAction; allowQueue: boolean | undefined }[] = [];
  vi.spyOn(Outbox.instance, 'submit').mockImplementation(async (action, options) => {
    sent.push({ action, allowQueue: options?.allowQueue });
    return answer();
  });
  return sent;
}
