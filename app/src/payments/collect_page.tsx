// Taking a payment at the customer's door: cash, transfer with a read proof, or QRIS, whose code
// the QRIS screen then shows.

import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Check from '@mui/icons-material/Check';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import QrCode2 from '@mui/icons-material/QrCode2';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { Camera, type Captured, DeviceException, Gps, Ocr } from '../core/device';
import {
  dash,
  formatNumber,
  formatRupiah,
  intOf,
  isJson,
  type Json,
  methodLabel,
  numOf,
  parseWholeNumber,
} from '../core/format';
import {
  collectAction,
  collectDraftKey,
  defaultAmount,
  owedAtMost,
  type PaymentMethod,
} from '../data/payments';
import { useTaskRecord } from '../data/task_record';
import { contractFigure } from '../data/tasks';
import { appNavigator, useRouteParts } from '../navigation';
import { AMBER, BRAND, css, GREEN } from '../theme/palette';
import { deviceGuard, submitAction } from '../widgets/field_actions';
import { amountProblem, MoneyField } from '../widgets/money_field';
import { NoteField } from '../widgets/note_field';
import { PackProgress } from '../widgets/pack_progress';
import { useStoredPhotoUrl } from '../widgets/stored_photo';
import {
  AppCard,
  AppScreen,
  CircleIcon,
  RecordPending,
  toast,
  useMounted,
  useRestOfScreen,
} from '../widgets/ui';
import { useDraft } from '../widgets/use_draft';
import { confirmCash } from './cash_confirm';

type Method = PaymentMethod;

/**
 * The order here is the order of the tiles on screen. The list also decides which codes a stored
 * draft may carry: CollectForm looks the draft's method up in it, so a method added elsewhere but
 * not here would fall back to QRIS.
 */
const METHODS: { code: Method; caption: string; icon: SvgIconComponent }[] = [
  { code: 'QRIS', caption: 'Cashless', icon: QrCode2 },
  { code: 'TRANSFER', caption: 'Bukti foto', icon: AccountBalance },
  { code: 'CASH', caption: 'Tunai', icon: Payments },
];

function CustomerCard({ task }: { task: Json }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={Person} color={BRAND} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {dash(task.customerName)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`${dash(contractFigure(task, 'contractNo'))} · tunggakan ${formatRupiah(numOf(contractFigure(task, 'overdueAmount')))}`}
          </Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Holds no choice of its own: the tapped code goes out through onChoose into the draft, and the
 * tile lights up when the new method comes back as a prop.
 */
function MethodTiles({ method, onChoose }: { method: Method; onChoose: (m: Method) => void }) {
  return (
    <Box role="radiogroup" aria-label="Metode pembayaran" sx={{ display: 'flex', gap: 1 }}>
      {METHODS.map(({ code, caption, icon: Icon }) => {
        const chosen = code === method;
        return (
          <ButtonBase
            key={code}
            role="radio"
            aria-checked={chosen}
            onClick={() => onChoose(code)}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: 'column',
              gap: 0.25,
              py: 1.5,
              borderRadius: '14px',
              border: `1px solid ${chosen ? css(BRAND) : 'rgba(0, 0, 0, 0.08)'}`,
              bgcolor: chosen ? css(BRAND) : '#fff',
              color: chosen ? '#fff' : 'text.primary',
            }}
          >
            <Icon sx={{ color: chosen ? '#fff' : css(BRAND) }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{methodLabel(code)}</Typography>
            <Typography
              sx={{ fontSize: 11.5, color: chosen ? 'rgba(255, 255, 255, 0.75)' : 'text.secondary' }}
            >
              {caption}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows one of four outcomes, tested in this order: still reading, no amount read, amount differs,
 * amount agrees. The reading test has to come first, because takeProof clears ocrAmount before it
 * starts, and a null alone would already announce that nothing could be read.
 */
function OcrLine({
  reading,
  problem,
  ocrAmount,
  value,
  onUse,
}: {
  reading: boolean;
  /** Why the proof could not be read at all (the offline pack is not on the phone). */
  problem: string | null;
  /**
   * Null both before a reading has ended and after one that found no amount; only the reading flag
   * tells the two apart.
   */
  ocrAmount: number | null;
  value: number;
  onUse: () => void;
}) {
  if (reading) {
    return (
      <>
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} />
          <Typography sx={{ fontSize: 13.5 }}>Membaca nominal (AI OCR)...</Typography>
        </Box>
        <PackProgress group="ocr" />
      </>
    );
  }
  if (ocrAmount === null) {
    return (
      <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>
        {problem === null ? 'Nominal tidak terbaca otomatis, isi manual.' : `${problem} Isi nominal manual.`}
      </Typography>
    );
  }
  // Worked out anew at each render, so it follows the typing. With 500000 read and 450000 typed
  // the warning and its button show; tapping the button puts 500000 in the field, the two agree
  // and the button goes.
  const mismatch = ocrAmount !== value;
  const Icon = mismatch ? WarningAmber : Verified;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon
        titleAccess={mismatch ? 'Nominal berbeda' : 'Nominal cocok'}
        sx={{ fontSize: 20, color: css(mismatch ? AMBER : GREEN) }}
      />
      <Typography sx={{ flex: 1, fontSize: 13.5 }}>
        {`OCR membaca ${formatRupiah(ocrAmount)}${mismatch ? ' — berbeda dengan nominal' : ' — cocok'}`}
      </Typography>
      {mismatch && (
        <Button size="small" onClick={onUse} sx={{ minHeight: 32 }}>
          Pakai
        </Button>
      )}
    </Box>
  );
}

function ProofCard({
  proof,
  reading,
  problem,
  ocrAmount,
  value,
  onTake,
  onUse,
}: {
  proof: Captured | null;
  reading: boolean;
  problem: string | null;
  ocrAmount: number | null;
  value: number;
  onTake: () => void;
  onUse: () => void;
}) {
  // The hook runs on every render, with null when there is no proof, since hooks may not be called
  // conditionally. While it yields no url the picture is left out, but the OCR line below still
  // shows.
  const url = useStoredPhotoUrl(proof?.path ?? null);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>Bukti transfer / struk ATM</Typography>
        <Button
          size="small"
          startIcon={<PhotoCamera />}
          onClick={onTake}
          sx={{ minHeight: 36, flex: 'none', whiteSpace: 'nowrap' }}
        >
          {proof ? 'Ulangi' : 'Ambil Foto'}
        </Button>
      </Box>
      {proof && (
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {url && (
            <Box
              component="img"
              src={url}
              alt="Bukti transfer"
              sx={{
                width: '100%',
                maxHeight: 260,
                objectFit: 'contain',
                borderRadius: 2,
                bgcolor: 'grey.100',
              }}
            />
          )}
          <OcrLine reading={reading} problem={problem} ocrAmount={ocrAmount} value={value} onUse={onUse} />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * A transfer gets no note here, as its proof card already fills this place on the form.
 */
function MethodNote({ method }: { method: Method }) {
  if (method === 'TRANSFER') return null;
  const text =
    method === 'QRIS'
      ? 'QR dibuat khusus untuk transaksi ini (nominal terkunci). Dana masuk langsung ke rekening perusahaan.'
      : 'E-receipt otomatis dikirim ke WhatsApp nasabah. Setorkan uang tunai sesuai prosedur rekonsiliasi.';
  return <Typography sx={{ fontSize: 13, color: 'text.secondary', px: 0.5 }}>{text}</Typography>;
}

/**
 * The form is a separate component so that it mounts only once the task is there: its draft key
 * and the default amount are both computed from the task on the first render.
 */
export function CollectPage({ taskId }: { taskId: number }) {
  const { task, error, reload } = useTaskRecord(taskId);
  if (!task) return <RecordPending title="Terima Pembayaran" error={error} onRetry={reload} />;
  return <CollectForm task={task} />;
}

/**
 * What is kept of an unfinished payment. The method is a plain string and the amount is the text
 * as typed, so both are checked or parsed again at each render instead of being relied on as
 * stored.
 */
interface CollectDraft {
  method: string;
  amount: string;
  note: string;
  proofPath: string | null;
  ocrAmount: number | null;
}

function CollectForm({ task }: { task: Json }) {
  const route = useRouteParts();
  const mounted = useMounted();
  // What the collector chose and typed stays as the task's draft until the payment is made.
  const [draft, setDraft, discardDraft] = useDraft<CollectDraft>(collectDraftKey(intOf(task.id)), () => ({
    method: 'QRIS',
    amount: formatNumber(defaultAmount(task)),
    note: '',
    proofPath: null,
    ocrAmount: null,
  }));
  // A stored method that METHODS does not list becomes QRIS, so the code below only meets the
  // three known ones.
  const method = METHODS.find((m) => m.code === draft.method)?.code ?? 'QRIS';
  const amountText = draft.amount;
  const note = draft.note;
  // Rebuilt from the path at each render, so it is a new object every time: compare proofs by
  // path, not by identity. The draft keeps no position for the photo, hence the null fix.
  const proof: Captured | null =
    typeof draft.proofPath === 'string' ? { path: draft.proofPath, fix: null } : null;
  const ocrAmount = typeof draft.ocrAmount === 'number' ? draft.ocrAmount : null;
  // Merges into the draft as it is at that moment, not as this render saw it. takeProof calls this
  // after long waits, and spreading its own old copy would wipe out an amount or note typed in the
  // meantime.
  const change = (part: Partial<CollectDraft>) => setDraft((d) => ({ ...d, ...part }));
  const setMethod = (m: Method) => change({ method: m });
  const setAmountText = (text: string) => change({ amount: text });
  const [reading, setReading] = useState(false);
  const [ocrProblem, setOcrProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Until this turns true only the customer card is drawn; the method tiles, fields and button
  // follow.
  const rest = useRestOfScreen();
  // A second tap while the cash confirmation opens asks nothing more.
  const confirming = useRef(false);
  // Only the reading of the latest proof may set the read amount.
  const latestProof = useRef<string | null>(null);
  // A sent payment's photo leaves the device; a later payment from this screen reuses its upload.
  const uploadedProof = useRef<{ path: string; fileId: number } | null>(null);
  // Text that does not parse counts as 0 for the button label and the OCR comparison. The submit
  // check therefore looks at the text itself and not only at this number.
  const value = parseWholeNumber(amountText) ?? 0;
  const most = owedAtMost(task);
  // A null ceiling means no upper check. Paying exactly what is owed passes: with 300000 left,
  // 300000 is accepted and 300001 is refused.
  const aboveOwed = most !== null && value > most ? `Melebihi sisa pinjaman ${formatRupiah(most)}` : null;

  // Also runs when the form opens on a draft whose method is already TRANSFER.
  useEffect(() => {
    // The recognizer loads while the collector photographs the proof; a failure shows at the reading.
    if (method === 'TRANSFER') Ocr.warm().catch(() => {});
  }, [method]);

  // Takes the photo, stores its path at once and then reads the amount from it. The read amount
  // goes into the draft beside the typed one and does not replace it; that takes a tap on the
  // button in OcrLine.
  const takeProof = async () => {
    const shot = await deviceGuard(() => Camera.take(), mounted);
    if (!shot || !mounted()) return;
    // Set before the reading starts, so that an older reading still under way finds itself
    // outdated when it ends.
    latestProof.current = shot.path;
    // Path and amount change together, so an amount read from the former photo is not shown or
    // sent with the new one.
    change({ proofPath: shot.path, ocrAmount: null });
    setReading(true);
    setOcrProblem(null);
    let read: number | null = null;
    let problem: string | null = null;
    try {
      read = Ocr.parseAmount(await Ocr.read(shot.path));
    } catch (error) {
      // Unreadable: the collector types the amount, and "ocrAmount" goes as null.
      if (error instanceof DeviceException) problem = error.message;
    }
    // An outdated reading leaves without touching the reading flag, which now belongs to the newer
    // photo. If photo A is still being read when B is taken, A's result is dropped and the spinner
    // stays until B is done.
    if (!mounted() || latestProof.current !== shot.path) return;
    change({ ocrAmount: read });
    setOcrProblem(problem);
    setReading(false);
  };

  // Runs the checks, the cash confirmation, the position and the sending in that order, so nothing
  // slow starts for an amount that would be refused. Each wait is followed by a mounted check,
  // because the collector may have left the screen.
  const submit = async () => {
    if (busy || confirming.current) return;
    // A fault in the text itself is reported before the ceiling, and only the first of the two is
    // shown.
    const amountRefusal = amountProblem(amountText) ?? aboveOwed;
    if (amountRefusal) {
      toast(amountRefusal, { error: true });
      return;
    }
    if (method === 'TRANSFER' && !proof) {
      toast('Ambil foto bukti transfer terlebih dahulu', { error: true });
      return;
    }
    // A transfer has its proof and a QRIS its customer's scan; cash has only this look.
    if (method === 'CASH') {
      // A ref, because it takes effect at once, while busy is raised only after the confirmation.
      // It is lowered before the answer is looked at, so a declined confirmation can be tried
      // again.
      confirming.current = true;
      const confirmed = await confirmCash({
        amount: value,
        customer: dash(task.customerName),
        contract: dash(contractFigure(task, 'contractNo')),
      });
      confirming.current = false;
      if (!confirmed || !mounted()) return;
    }
    setBusy(true);
    // Without a position no payment is sent; the button is released and the draft is left as it
    // was.
    const fix = await deviceGuard(() => Gps.current(), mounted);
    if (!fix || !mounted()) {
      if (mounted()) setBusy(false);
      return;
    }
    // The earlier upload counts only for the same path, so a newly taken photo at another path
    // goes without a file id.
    const reused = uploadedProof.current;
    const action = collectAction(task, {
      method,
      amount: value,
      ocrAmount,
      note: note.trim(),
      fix,
      // The proof stays attached even when the collector switched method after taking it.
      proof,
      proofFileId: proof && reused?.path === proof.path ? reused.fileId : null,
    });
    // QRIS may not wait in the queue: the next screen needs the payment id from the response.
    const result = await submitAction(action, mounted, { allowQueue: method !== 'QRIS' });
    const sentProof = action.photos[0];
    // Noted before the result is checked, so a file id already on the action is kept for the next
    // try even when the sending gave no result.
    if (sentProof?.fileId != null) uploadedProof.current = { path: sentProof.path, fileId: sentProof.fileId };
    if (!mounted()) return;
    setBusy(false);
    // With no result the draft stays and the button is free again, so the same payment can be
    // resubmitted.
    if (!result) return;
    // A QRIS code is not paid yet: the form stays, and its draft, until the QRIS screen sees it paid.
    if (method !== 'QRIS') discardDraft();
    // A queued payment has no id yet and so no receipt to open; the screen closes with true
    // instead.
    if (result.queued) {
      route?.pop(true);
      return;
    }
    const payment = isJson(result.response) ? result.response : {};
    const paymentId = intOf(payment.id);
    // Paid, the QRIS screen gives way to the receipt and takes this screen with it.
    if (method === 'QRIS') void appNavigator.push({ name: 'qris', paymentId });
    // The task screen below gets no result and stays open as it was.
    else route?.replace({ name: 'receipt', paymentId, justPaid: true });
  };

  const SaveIcon = method === 'QRIS' ? QrCode2 : Check;
  const saveLabel = `${method === 'QRIS' ? 'Buat QRIS' : 'Simpan Pembayaran'} ${formatRupiah(value)}`;
  return (
    <AppScreen title="Terima Pembayaran">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CustomerCard task={task} />
        {rest && (
          <>
            <Box>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Metode pembayaran</Typography>
              <MethodTiles method={method} onChoose={setMethod} />
            </Box>
            <MoneyField
              label="Nominal (Rp)"
              text={amountText}
              onText={setAmountText}
              icon={<Payments sx={{ color: css(BRAND) }} />}
              error={aboveOwed}
              helperText={`Angsuran ${formatRupiah(numOf(contractFigure(task, 'installment')))} · sisa ${formatRupiah(numOf(contractFigure(task, 'outstanding')))}`}
              large
            />
            {method === 'TRANSFER' && (
              <ProofCard
                proof={proof}
                reading={reading}
                problem={ocrProblem}
                ocrAmount={ocrAmount}
                value={value}
                onTake={() => void takeProof()}
                onUse={() => ocrAmount !== null && setAmountText(formatNumber(ocrAmount))}
              />
            )}
            <MethodNote method={method} />
            <NoteField label="Catatan (opsional)" value={note} onChange={(text) => change({ note: text })} />
            <Button
              variant="contained"
              disabled={busy}
              startIcon={busy ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <SaveIcon />}
              onClick={() => void submit()}
            >
              {saveLabel}
            </Button>
          </>
        )}
      </Box>
    </AppScreen>
  );
}
