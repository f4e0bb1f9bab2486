// The official receipt of one payment: shown as the server issues it, printed on the
// remembered Bluetooth printer (chosen once, then kept under "fo.printer") or shared as text.
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Check from '@mui/icons-material/Check';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import type { Json } from '../core/format';
import { ReceiptPrinter } from '../core/printer';
import { DEFAULT_MERCHANT, RECEIPT_TITLE, receiptView } from '../core/receipt';
import { PRINTER_KEY } from '../core/storage_keys';
import { loadReceipt } from '../data/payments';
import { platform } from '../platform';
import type { PrinterDevice } from '../platform/types';
import { BRAND, css, GREEN } from '../theme/palette';
import {
  AppCard,
  AppScreen,
  type CloseWith,
  LabeledLine,
  ListState,
  showSheet,
  toast,
  useMounted,
  useResource,
} from '../widgets/ui';

const SHARE_UNAVAILABLE_MESSAGE = 'Tidak bisa membagikan e-receipt di perangkat ini';

/** The printer's own messages come as "Exception: …"; the user sees the message alone. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Only the first occurrence is removed: "Exception: Gagal terhubung ke printer" becomes "Gagal
  // terhubung ke printer", and a message without the prefix passes unchanged.
  return text.replace('Exception: ', '');
}

function PrinterRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: 2 }}>
      <ListItemIcon sx={{ minWidth: 40, color: css(BRAND) }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}

/**
 * Content of the sheet. Its result is always an address handed to close, taken from a listed
 * device or from one just added; choosePrinter returns it to the print in progress.
 */
function PrinterChoice({ devices, close }: { devices: PrinterDevice[]; close: CloseWith<string> }) {
  const bridge = platform().printer;
  // The browser's Bluetooth chooser must open straight from the tap, before any other wait.
  const add = async () => {
    // Errors are caught here because the row's tap handler discards the promise, so nothing
    // further up would see them. When adding fails or yields no device the sheet stays open, and a
    // listed printer can still be chosen.
    try {
      const added = await bridge.addDevice?.();
      if (added) close(added.address);
    } catch (error) {
      toast(failureText(error), { error: true });
    }
  };
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17, px: 1, py: 1 }}>Pilih printer</Typography>
      <List disablePadding>
        {devices.map((d) => (
          <PrinterRow
            key={d.address}
            icon={<Print />}
            title={d.name}
            subtitle={d.address}
            onTap={() => close(d.address)}
          />
        ))}
        {bridge.addDevice && (
          <PrinterRow
            icon={<BluetoothSearching />}
            title="Tambah printer Bluetooth"
            subtitle="Cari printer di sekitar"
            onTap={() => void add()}
          />
        )}
      </List>
    </Box>
  );
}

/** Asks for the printer once; undefined when the user leaves the list without choosing. */
async function choosePrinter(isShown: () => boolean): Promise<string | undefined> {
  const devices = await ReceiptPrinter.paired();
  // Listing the devices can outlast the page. Without this check the sheet or the notice would
  // appear over whatever screen the user has gone to.
  if (!isShown()) return undefined;
  // Where printers can be added from here (the browser's chooser), an empty list still offers that.
  if (devices.length === 0 && !platform().printer.addDevice) {
    toast('Belum ada printer Bluetooth yang di-pair di pengaturan HP', { error: true });
    // The caller treats this like a list left without a choice. The reason has already been shown,
    // so it must not raise a second notice.
    return undefined;
  }
  return showSheet<string>('Pilih printer', (close) => <PrinterChoice devices={devices} close={close} />);
}

function PaidHeader() {
  return (
    <Box sx={{ textAlign: 'center', pt: 1, pb: 0.5 }}>
      <Box
        sx={{
          mx: 'auto',
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: css(GREEN),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Check sx={{ color: '#fff', fontSize: 44 }} />
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 22, fontWeight: 700 }}>Pembayaran diterima</Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
        E-receipt juga dikirim ke WhatsApp nasabah
      </Typography>
    </Box>
  );
}

/**
 * The values come ready for display from receiptView. Only a null or undefined merchant falls back
 * to the default, as an empty string would be kept. The rows use the field labels as React keys,
 * so the labels must stay distinct.
 */
function ReceiptCard({ receipt }: { receipt: Json }) {
  const r = receiptView(receipt);
  return (
    <AppCard padding={18}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{r.merchant ?? DEFAULT_MERCHANT}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', letterSpacing: 0.5 }}>
          {RECEIPT_TITLE}
        </Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {[r.receiptNo, r.paidAt, r.customer, r.contract, r.method, r.collector].map((f) => (
        <LabeledLine key={f.label} label={f.screenLabel} value={f.value} />
      ))}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{r.amount.screenLabel}</Typography>
        <Typography sx={{ fontWeight: 900, fontSize: 24, color: css(BRAND) }}>{r.amount.value}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, color: 'text.secondary' }}>
        <Typography sx={{ fontSize: 14 }}>{r.outstanding.screenLabel}</Typography>
        <Typography sx={{ fontSize: 14 }}>{r.outstanding.value}</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>
        {`${r.verifyCode.screenLabel} ${r.verifyCode.value}`}
      </Typography>
    </AppCard>
  );
}

export function ReceiptPage({ paymentId, justPaid }: { paymentId: number; justPaid: boolean }) {
  // The function changes only with the payment, so renders caused by the busy state hand
  // useResource the same loader.
  const load = useCallback(() => loadReceipt(paymentId), [paymentId]);
  const resource = useResource(load);
  const receipt = resource.data;
  // Covers the whole job, including the time the printer list is open, and not just the transfer
  // to the printer.
  const [busy, setBusy] = useState(false);
  // A function rather than a flag, so every check after a wait sees the current state and not that
  // of the render in which the print began.
  const mounted = useMounted();

  // Finds the address, asking for it if none is stored, then prints and reports the result. Every
  // failure on the way, from listing the devices to sending the bytes, ends in the one catch below
  // as a red notice.
  const print = async () => {
    if (!receipt || busy) return;
    setBusy(true);
    // The early return inside still passes through finally, so leaving the list without a choice
    // also enables the button again.
    try {
      const prefs = platform().prefs;
      let address = prefs.getString(PRINTER_KEY);
      // An empty string counts as no printer, just like null.
      if (!address) {
        const chosen = await choosePrinter(mounted);
        // If the page has gone by the time the sheet closes, nothing is stored and nothing is
        // printed.
        if (!chosen || !mounted()) return;
        // Remembered before printing, so a failed first print does not ask again.
        await prefs.setString(PRINTER_KEY, chosen);
        address = chosen;
      }
      // A failure here leaves the stored address alone, so the next press tries the same printer.
      // Choosing another one needs the preference removed first.
      await ReceiptPrinter.printReceipt(address, receipt);
      // Leaving the page does not stop a job that is already running; it only silences the notice
      // about it.
      if (mounted()) toast('Struk dicetak');
    } catch (error) {
      if (mounted()) toast(failureText(error), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Shares the text built from the loaded receipt, with its number in the subject, for example
  // "Bukti pembayaran KW-0042".
  const share = async () => {
    if (!receipt) return;
    const outcome = await platform().share.shareText(
      ReceiptPrinter.text(receipt),
      `Bukti pembayaran ${receiptView(receipt).receiptNo.value}`,
    );
    // Without a share sheet nothing visible happens: say where the text went, or that it went nowhere.
    if (!mounted()) return;
    // Two outcomes get a notice: copied text an ordinary one, an unavailable share a red one. Any
    // other outcome passes silently.
    if (outcome === 'copied') toast('E-receipt disalin, tempel di aplikasi pesan');
    if (outcome === 'unavailable') toast(SHARE_UNAVAILABLE_MESSAGE, { error: true });
  };

  // The card and both buttons exist only once the receipt is there, so a failed load leaves just
  // the message of ListState and nothing to press.
  return (
    <AppScreen title="Bukti Pembayaran">
      <ListState {...resource.listState}>
        {receipt && (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {justPaid && <PaidHeader />}
            <ReceiptCard receipt={receipt} />
            <Button
              variant="contained"
              startIcon={busy ? undefined : <Print />}
              disabled={busy}
              onClick={() => void print()}
            >
              {busy ? 'Mencetak...' : 'Cetak Struk (Bluetooth)'}
            </Button>
            <Button
              variant="outlined"
              startIcon={<Share />}
              sx={{ minHeight: 50 }}
              onClick={() => void share()}
            >
              Bagikan E-Receipt
            </Button>
          </Box>
        )}
      </ListState>
    </AppScreen>
  );
}
