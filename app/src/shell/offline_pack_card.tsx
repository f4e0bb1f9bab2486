// The offline pack on the sync screen: whether the OCR and face files are on the phone, how far
// their download is, and a button that fetches them now, also on a connection that saves data.
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { OfflinePack, type PackState } from '../core/device';
import { formatMegabytes, formatMegabytesOf } from '../core/format';
import { AMBER, BLUE, css, GREEN } from '../theme/palette';
import { AppCard, CircleIcon, useNotifier } from '../widgets/ui';

/** The card's line for each state of the pack. */
export function _packStateText({ status, doneBytes, totalBytes }: PackState): string {
  // The sizes count 1,048,576 bytes to a megabyte: the nine million bytes of the card's test come
  // to about 8.58 and read "8,6 MB".
  const size = formatMegabytes(totalBytes);
  const sofar = formatMegabytesOf(doneBytes, totalBytes);
  switch (status) {
    case 'unknown':
      return 'Memeriksa paket…';
    case 'installed':
      return `Terpasang · ${size}`;
    case 'downloading':
      return `Mengunduh ${sofar}`;
    case 'waitingForWifi':
      return `Menunggu Wi-Fi (mode hemat data) · ${size}`;
    case 'failed':
      // A total of 0 means that no file sizes are known, so "0 of 0" would tell nothing; the text
      // speaks of the unread list instead.
      return totalBytes === 0 ? 'Daftar paket belum terbaca' : `Unduhan terhenti · ${sofar}`;
    case 'missing':
      // An interrupted download can leave some files behind. Any byte already there switches the
      // text from the plain size to the done and total amounts.
      return doneBytes === 0 ? `Belum diunduh · ${size}` : `Sebagian terunduh · ${sofar}`;
  }
}

/**
 * Draws whatever pack.state holds. Neither refresh() nor download() hands a result back here: both
 * are started and left, and the card changes when the state they work on notifies it.
 */
export function OfflinePackCard() {
  const pack = OfflinePack.instance;
  const state = useNotifier(pack.state);
  useEffect(() => {
    // Checks the pack once, when the card appears. The empty dependency list is enough because
    // pack is the one shared instance and does not change between renders.
    void pack.refresh();
  }, []);

  const { status, doneBytes, totalBytes } = state;
  const installed = status === 'installed';
  // The test for a total above 0 also guards the division for the bar below, where 0 / 0 would
  // give NaN as its value. With 4,500,000 of 9,000,000 bytes done the bar stands at 50.
  const showsProgress = !installed && totalBytes > 0;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CircleIcon
          icon={DownloadForOfflineOutlined}
          color={installed ? GREEN : status === 'waitingForWifi' ? AMBER : BLUE}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Paket offline</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{_packStateText(state)}</Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12.5, color: 'text.secondary' }}>
        Untuk membaca bukti transfer & KTP dan memeriksa selfie absensi tanpa sinyal.
      </Typography>
      {showsProgress && (
        <LinearProgress
          variant="determinate"
          value={(doneBytes / totalBytes) * 100}
          aria-label="Unduhan paket offline"
          sx={{
            mt: 1.25,
            height: 6,
            borderRadius: 3,
            bgcolor: 'grey.200',
            '& .MuiLinearProgress-bar': { bgcolor: css(BLUE), borderRadius: 3 },
          }}
        />
      )}
      {!installed && status !== 'unknown' && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="text"
            disabled={status === 'downloading'}
            onClick={() => void pack.download()}
            sx={{ width: 'auto' }}
          >
            Unduh sekarang
          </Button>
        </Box>
      )}
    </AppCard>
  );
}
