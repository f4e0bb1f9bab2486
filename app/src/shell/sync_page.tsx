/*
 * Shows the stored field actions of the signed-in user and lets them be sent, retried or
 * discarded. SyncPage follows the queue, online and busy notifiers of the shared Outbox, keeps the
 * user's own actions and passes them down to the cards. The cards hold no state: their buttons
 * call the Outbox, and the screen changes when its notifiers do. Actions of other accounts are
 * only counted, so their labels stay hidden on a shared phone.
 */
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import ScheduleSendOutlined from '@mui/icons-material/ScheduleSendOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { formatDateTime } from '../core/format';
import { isMoneyReport, keepsMoney } from '../core/money_actions';
import { type FieldAction, Outbox } from '../core/offline';
import { AppTheme } from '../theme/app_theme';
import { AMBER, css, GREEN, LIGHT_ROSE, RED, SLATE_DARK } from '../theme/palette';
import { sendAgainText } from '../widgets/field_actions';
import { AppCard, AppScreen, CircleIcon, confirm, useNotifier } from '../widgets/ui';
import { OfflinePackCard } from './offline_pack_card';

/**
 * The queued count includes refused actions, so "Kirim" stays enabled while only those are left.
 * It is disabled during a send, which shows a spinner in its place, and for an empty queue, but
 * not for a missing connection: the user may try a send while the app believes it is offline.
 */
function StatusCard({ online, busy, queued }: { online: boolean; busy: boolean; queued: number }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CircleIcon
          icon={online ? CloudDoneOutlined : CloudOffOutlined}
          color={online ? GREEN : SLATE_DARK}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {online ? 'Terhubung ke server' : 'Tidak ada koneksi'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {queued === 0 ? 'Tidak ada data tertunda' : `${queued} aksi tersimpan di perangkat`}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disabled={busy || queued === 0}
          onClick={() => void Outbox.instance.flush()}
          aria-label="Kirim"
          sx={{
            width: 'auto',
            minWidth: 90,
            minHeight: 42,
            bgcolor: css(AppTheme.scheme.secondaryContainer),
            color: css(AppTheme.scheme.onSecondaryContainer),
            '&:hover': { bgcolor: css(AppTheme.scheme.secondaryContainer) },
          }}
        >
          {busy ? <CircularProgress size={18} thickness={4} /> : 'Kirim'}
        </Button>
      </Box>
    </AppCard>
  );
}

/**
 * The arguments to confirm are the message, the title and the label of the confirming button.
 * Nothing is removed until the answer is in, and any falsy answer leaves the action stored.
 */
async function discardAfterAsking(action: FieldAction): Promise<void> {
  const sure = await confirm(`Aksi "${action.label}" akan dihapus dari perangkat.`, 'Buang aksi', 'Buang');
  if (sure) await Outbox.instance.discard(action);
}

function ActionCard({ action }: { action: FieldAction }) {
  // A null error means the action still waits to be sent; any other value is the server's refusal
  // and is printed on the card. Only a refused action gets buttons, and "Buang" is left out when
  // keepsMoney holds, so such an action can only be retried. The retry time is shown only for an
  // action that is not refused.
  const refused = action.error !== null;
  // The photo count is added to the saved time only when it is above 0. In the money report line
  // below, one final full stop is cut from the reason because the sentence adds its own: "Ganda."
  // would otherwise read "Ganda..".
  const photos = action.photos.length;
  return (
    <AppCard color={refused ? LIGHT_ROSE : 0xffffffff}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {refused ? (
          <ErrorOutline sx={{ color: css(RED), fontSize: 20 }} />
        ) : (
          <ScheduleSendOutlined sx={{ color: css(AMBER), fontSize: 20 }} />
        )}
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{action.label}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
        {`Disimpan ${formatDateTime(action.createdAt)}${photos > 0 ? ` · ${photos} foto` : ''}`}
      </Typography>
      {isMoneyReport(action) && (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
          {`Ditolak server: ${String(action.body.reason ?? '').replace(/\.$/, '')}. Uang ini dilaporkan ke supervisor dan tidak dapat dibuang.`}
        </Typography>
      )}
      {!refused && action.retryAt !== null && (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>
          {`Batas harian server tercapai · dikirim otomatis ${sendAgainText(action.retryAt)}`}
        </Typography>
      )}
      {refused && (
        <>
          <Typography
            sx={{ mt: 0.5, fontSize: 13, color: css(RED) }}
          >{`Ditolak: ${action.error}`}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
            {!keepsMoney(action) && <Button onClick={() => void discardAfterAsking(action)}>Buang</Button>}
            <Button onClick={() => void Outbox.instance.retry(action)}>Coba lagi</Button>
          </Box>
        </>
      )}
    </AppCard>
  );
}

/** The signed-in user's stored field actions, with a way to send now and to retry or discard refused ones. */
export function SyncPage() {
  const outbox = Outbox.instance;
  // The whole queue is followed, not just the user's part, because the hint about other accounts
  // needs its full length.
  const stored = useNotifier(outbox.queue);
  const queue = stored.filter((a) => a.isOwn);
  // With three stored actions of which one is the user's own, this is 2. The hint appears even
  // when the user's own list is empty, next to the text that all is synchronised.
  const others = stored.length - queue.length;
  const online = useNotifier(outbox.online);
  const busy = useNotifier(outbox.busy);
  return (
    <AppScreen title="Sinkronisasi Offline">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StatusCard online={online} busy={busy} queued={queue.length} />
        <OfflinePackCard />
        {others > 0 && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', px: 0.5 }}>
            {`${others} aksi milik akun lain menunggu akun tersebut login`}
          </Typography>
        )}
        {queue.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 8, color: 'text.secondary' }}>
            <CloudDoneOutlined sx={{ fontSize: 64, color: 'grey.400' }} />
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>
              Semua data lapangan sudah tersinkron
            </Typography>
          </Box>
        ) : (
          queue.map((action) => <ActionCard key={action.ref} action={action} />)
        )}
      </Box>
    </AppScreen>
  );
}
