// Handing in the cash: the collector chooses the cash payments they hand in (all they hold, at first),
// photographs the deposit slip or the branch's receipt, and sends the deposit; without signal it waits in
// the outbox like any field action. The supervisor confirms it, and those payments count as paid in.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Check from '@mui/icons-material/Check';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, Typography } from '@mui/material';
import { useState } from 'react';
import { Camera, type Captured } from '../core/device';
import { dash, formatRupiah, intOf, type Json, numOf } from '../core/format';
import { Outbox } from '../core/offline';
import { cashToDeposit, depositAction, loadDeposits, loadPayments } from '../data/payments';
import { useRouteParts } from '../navigation';
import { deviceGuard, submitAction } from '../widgets/field_actions';
import { StoredPhoto } from '../widgets/stored_photo';
import { AppCard, AppScreen, ListState, toast, useMounted, useNotifier, useResource } from '../widgets/ui';

const SLIP_HEIGHT_PX = 220;

/**
 * Both lists are fetched at once because the cash still held is worked out from the two together.
 * If either load rejects, Promise.all rejects too, so the page never counts payments without
 * knowing the deposits.
 */
async function loadHeldCash() {
  const [payments, deposits] = await Promise.all([loadPayments(), loadDeposits()]);
  return { data: { payments: payments.data, deposits: deposits.data }, fromCache: false };
}

function CashRow({ payment, chosen, onToggle }: { payment: Json; chosen: boolean; onToggle: () => void }) {
  return (
    <FormControlLabel
      control={<Checkbox checked={chosen} onChange={onToggle} />}
      label={`${dash(payment.receiptNo)} · ${dash(payment.customerName)} · ${formatRupiah(numOf(payment.amount))}`}
      sx={{ mx: 0, '& .MuiFormControlLabel-label': { fontSize: 14, overflowWrap: 'anywhere' } }}
    />
  );
}

export function DepositPage() {
  const route = useRouteParts();
  const mounted = useMounted();
  const held = useResource(loadHeldCash);
  const queue = useNotifier(Outbox.instance.queue);
  // Holds the ids the collector has unticked, not the ticked ones. An empty set therefore means
  // everything is chosen, and a payment that turns up in a later load starts out ticked without
  // any extra step.
  const [left, setLeft] = useState<ReadonlySet<number>>(new Set());
  const [slip, setSlip] = useState<Captured | null>(null);
  const [busy, setBusy] = useState(false);
  // Derived on each render from the loaded lists and the outbox queue, not kept in state, so the
  // rows, the total and the empty text follow the same data. Before the lists arrive it is an
  // empty array.
  const cash = held.data ? cashToDeposit(held.data.payments, held.data.deposits, queue) : [];
  // With 150000 and 200000 held and the second one unticked, only the first passes the filter and
  // the total below is 150000.
  const chosen = cash.filter((p) => !left.has(intOf(p.id)));
  const total = chosen.reduce((sum, p) => sum + numOf(p.amount), 0);

  const toggle = (id: number) =>
    setLeft((was) => {
      // The set is copied first because React compares state by reference: changing the old set in
      // place would not redraw the rows.
      const next = new Set(was);
      // Set.delete answers true when the id was there, so one call both tests and removes. An id
      // in the set is taken out and its row is ticked again; an id not in the set gives false and
      // is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const takeSlip = async () => {
    const shot = await deviceGuard(() => Camera.take(), mounted);
    // No picture leaves the earlier slip in place, so a retake that brings nothing back loses
    // nothing. The mounted check is needed because the screen may be gone by the time the camera
    // answers.
    if (shot && mounted()) setSlip(shot);
  };

  const send = async () => {
    // The send button is disabled while busy or with nothing chosen, but not for a missing slip.
    // That case is caught here, so the collector is told what to do.
    if (!slip) {
      toast('Ambil foto bukti setoran terlebih dahulu', { error: true });
      return;
    }
    setBusy(true);
    // Sends the choice and the slip as they stood in the render that was tapped.
    const result = await submitAction(depositAction(chosen, slip), mounted);
    if (!mounted()) return;
    // Busy is cleared before the result is looked at. A submission without a result then leaves
    // the page open with its ticks and photo, ready to be sent again.
    setBusy(false);
    if (!result) return;
    // The toast says the deposit was sent, so it is held back for one that was only queued. Both
    // cases then leave the screen, passing true to the screen that opened it.
    if (!result.queued) toast('Setoran terkirim, menunggu konfirmasi supervisor');
    route?.pop(true);
  };

  return (
    <AppScreen title="Setor Tunai">
      <ListState
        {...held.listState}
        empty={cash.length === 0}
        emptyText="Tidak ada uang tunai yang perlu disetor"
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <AppCard>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Pembayaran tunai yang disetor</Typography>
            {cash.map((p) => (
              <CashRow
                key={String(p.id)}
                payment={p}
                chosen={!left.has(intOf(p.id))}
                onToggle={() => toggle(intOf(p.id))}
              />
            ))}
            <Typography
              sx={{ mt: 1, fontWeight: 800, fontSize: 18 }}
            >{`Total ${formatRupiah(total)}`}</Typography>
          </AppCard>
          <AppCard>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                mb: slip ? 1 : 0,
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>Bukti setoran / struk bank</Typography>
              <Button
                startIcon={<CameraAltOutlined />}
                onClick={() => void takeSlip()}
                sx={{ width: 'auto', flex: 'none' }}
              >
                {slip ? 'Ulangi' : 'Ambil Foto'}
              </Button>
            </Box>
            {slip && <StoredPhoto path={slip.path} alt="Foto bukti setoran" height={SLIP_HEIGHT_PX} />}
          </AppCard>
          <Button
            variant="contained"
            size="large"
            disabled={busy || chosen.length === 0}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Check />}
            onClick={() => void send()}
          >
            {`Kirim Setoran ${formatRupiah(total)}`}
          </Button>
        </Box>
      </ListState>
    </AppScreen>
  );
}
