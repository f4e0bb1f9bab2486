// What a check that needs the offline pack shows while its files come in: a bar and the megabytes.
import { Box, LinearProgress, Typography } from '@mui/material';
import { OfflinePack, type PackGroup } from '../core/device';
import { formatMegabytesOf } from '../core/format';
import { useNotifier } from './use_notifier';

/** Nothing unless the pack is downloading; then the progress of the files `group` needs. */
export function PackProgress({ group }: { group: PackGroup }) {
  const pack = OfflinePack.instance;
  const { status } = useNotifier(pack.state);
  if (status !== 'downloading') return null;
  const { doneBytes, totalBytes } = pack.progressOf(group);
  if (doneBytes >= totalBytes) return null;
  const text = `Mengunduh paket offline · ${formatMegabytesOf(doneBytes, totalBytes)}`;
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <LinearProgress
        variant="determinate"
        value={totalBytes === 0 ? 0 : (doneBytes / totalBytes) * 100}
        aria-label={text}
        sx={{ height: 4, borderRadius: 2 }}
      />
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}
