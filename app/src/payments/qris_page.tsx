// The QRIS screen: shows the code of one payment and waits until the server reports it paid.
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { Drafts } from '../core/drafts';
import { dash, formatRupiah, formatTime, intOf, type Json, numOf } from '../core/format';
import { collectDraftKey, isPaid, loadPayment, loadStoredPayment, simulatePaid } from '../data/payments';
import { useRouteParts } from '../navigation';
import { BRAND, css, RED } from '../theme/palette';
import { AppCard, AppScreen, guard, RecordPending, Tag, useMounted } from '../widgets/ui';

export const QRIS_POLL_PERIOD_MS = 3_000;
const QR_SIZE_PX = 260;
const QR_QUIET_MARGIN_PX = 10;
const EXPIRED_QR_OPACITY = 0.2;

/** The payload as an SVG QR code (level L, smallest version that fits) on white with a quiet margin. */
function QrCode({ payload, dimmed }: { payload: string; dimmed: boolean }) {
  const path = useMemo(() => {
    if (payload === '') return { d: '', size: 1 };
    const modules = QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules;
    const parts: string[] = [];
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
      }
    }
    return { d: parts.join(''), size: modules.size };
  }, [payload]);
  const inner = QR_SIZE_PX - 2 * QR_QUIET_MARGIN_PX;
  return (
    <Box
      component="svg"
      role="img"
      aria-label="Kode QRIS"
      width={QR_SIZE_PX}
      height={QR_SIZE_PX}
      viewBox={`0 0 ${QR_SIZE_PX} ${QR_SIZE_PX}`}
      sx={{ display: 'block', mx: 'auto', opacity: dimmed ? EXPIRED_QR_OPACITY : 1 }}
    >
      <rect width={QR_SIZE_PX} height={QR_SIZE_PX} fill="#fff" />
      <g
        transform={`translate(${QR_QUIET_MARGIN_PX} ${QR_QUIET_MARGIN_PX}) scale(${inner / path.size})`}
        shapeRendering="crispEdges"
      >
        <path d={path.d} fill="#000" />
      </g>
    </Box>
  );
}

/**
 * The code of one QRIS payment, watched until the server reports it paid. It is opened by its
 * payment id alone: right after the collect screen made the code, from the task screen or the
 * payment history while the code waits, or rebuilt after a restart.
 */
export function QrisPage({ paymentId }: { paymentId: number }) {
  const route = useRouteParts();
  const mounted = useMounted();
  // Paid is handled once, whichever read saw it first.
  const handedOver = useRef(false);
  const [p, setP] = useState<Json | null>(null);
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const id = paymentId;

  const stopPolling = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Shows the payment as last read; paid, the receipt takes this screen's place. */
  const show = useCallback(
    (answer: Json) => {
      if (handedOver.current) return;
      setP(answer);
      setLoadError(null);
      if (isPaid(answer.status)) {
        stopPolling();
        handedOver.current = true;
        // The collect screen that made the code goes too, with its draft: its payment is done.
        const taskId = intOf(answer.taskId);
        void Drafts.remove(collectDraftKey(taskId));
        route?.replace(
          { name: 'receipt', paymentId, justPaid: true },
          (below) => below.name === 'collect' && below.taskId === taskId,
        );
      } else if (answer.status === 'EXPIRED') {
        stopPolling();
      }
    },
    [paymentId, route, stopPolling],
  );

  // The first read may come from the device, so the code still shows without signal.
  const load = useCallback(async () => {
    try {
      const answer = await loadStoredPayment(id);
      if (mounted()) show(answer.data);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted()) setLoadError(error);
    }
  }, [id, mounted, show]);

  const poll = useCallback(async () => {
    let answer: Json;
    try {
      answer = await loadPayment(id);
    } catch (error) {
      if (error instanceof ApiException) return; // the next tick tries again
      throw error;
    }
    if (mounted()) show(answer);
  }, [id, mounted, show]);

  // The timer lives as long as the screen; the route handle it reads changes when a dialog covers it.
  const latest = useRef({ load, poll });
  useLayoutEffect(() => {
    latest.current = { load, poll };
  });
  useEffect(() => {
    void latest.current.load();
    timer.current = setInterval(() => void latest.current.poll(), QRIS_POLL_PERIOD_MS);
    return stopPolling;
  }, [stopPolling]);

  const simulate = async () => {
    setBusy(true);
    await guard(() => simulatePaid(id), mounted);
    if (!mounted()) return;
    setBusy(false);
    await poll();
  };

  if (!p) return <RecordPending title="Pembayaran QRIS" error={loadError} onRetry={load} />;
  const expired = p.status === 'EXPIRED';
  return (
    <AppScreen title="Pembayaran QRIS">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppCard padding={18}>
          <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Scan untuk membayar</Typography>
            <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>
              {`${dash(p.customerName)} · ${dash(p.contractNo)}`}
            </Typography>
            <QrCode payload={String(p.qrisPayload ?? '')} dimmed={expired} />
            <Typography sx={{ fontWeight: 900, fontSize: 26, color: css(BRAND) }}>
              {formatRupiah(numOf(p.amount))}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
              {`No. ${dash(p.receiptNo)} · berlaku s.d. ${formatTime(p.qrisExpiresAt)}`}
            </Typography>
            {expired ? (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                {/* Too long for one line on a narrow phone; cut, it would lose what to do next. */}
                <Tag text="QRIS kedaluwarsa — buat ulang dari halaman tugas" color={RED} wrap />
              </Box>
            ) : (
              <Box
                role="status"
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
              >
                <CircularProgress size={16} />
                <Typography sx={{ fontSize: 13.5 }}>Menunggu pembayaran nasabah...</Typography>
              </Box>
            )}
          </Box>
        </AppCard>
        {!expired && (
          <Button
            variant="outlined"
            startIcon={<ScienceOutlined />}
            disabled={busy}
            onClick={() => void simulate()}
            sx={{ minHeight: 48 }}
          >
            Mode Sandbox: Simulasikan Nasabah Membayar
          </Button>
        )}
      </Box>
    </AppScreen>
  );
}
