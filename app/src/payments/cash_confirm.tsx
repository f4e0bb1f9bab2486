// The last look before cash is recorded, as a bank asks before money moves: how much, from whom and for
// which contract. Nothing is sent until the collector says yes; a mistaken tap or a prefilled amount
// the customer did not hand over stops here.
import Payments from '@mui/icons-material/Payments';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { formatRupiah } from '../core/format';
import { BRAND, css } from '../theme/palette';
import { LabeledLine, showDialog } from '../widgets/ui';

export interface CashToConfirm {
  amount: number;
  customer: string;
  contract: string;
}

/** True only when the collector confirms; going back or "Batal" answers false. */
export async function confirmCash(cash: CashToConfirm): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <Payments sx={{ fontSize: 48, color: css(BRAND) }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pb: 0.5 }}>Konfirmasi Pembayaran Tunai</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center', fontSize: 28, fontWeight: 900, color: css(BRAND), mb: 1 }}>
          {formatRupiah(cash.amount)}
        </Typography>
        <LabeledLine label="Nasabah" value={cash.customer} />
        <LabeledLine label="Kontrak" value={cash.contract} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1.5 }}>
          Pastikan uang tunai sudah Anda terima dan hitung sesuai nominal.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button onClick={() => close(false)}>Batal</Button>
        <Button variant="contained" disableElevation sx={{ width: 'auto' }} onClick={() => close(true)}>
          Ya, Simpan
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
