// A supervisor's decision where the agent sees the record: approved or rejected, by whom, when,
// and the note that says why.
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Box, Typography } from '@mui/material';
import { formatDateTime } from '../core/format';
import { css, GREEN, RED, tinted } from '../theme/palette';

/**
 * Both texts may be empty: an empty `note` leaves out its line, and an empty `reviewerName` is
 * dropped from the "oleh" line.
 */
export interface ShownReview {
  decision: 'APPROVED' | 'REJECTED';
  note: string;
  decidedAt: string;
  reviewerName: string;
}

export function ReviewNote({
  review,
  approved,
  rejected,
}: {
  review: ShownReview;
  /** The title of an approval, e.g. "Terverifikasi". */
  approved: string;
  rejected: string;
}) {
  // This one flag picks colour, icon, title and accessible name, so they cannot disagree. Anything
  // but the exact "APPROVED" is drawn as a rejection.
  const yes = review.decision === 'APPROVED';
  const color = yes ? GREEN : RED;
  const Icon = yes ? CheckCircle : Cancel;
  // Filtering before the join keeps the separator between two real parts only: a name with a date
  // of "-" reads "oleh" and the name. With neither part left, the whole line is omitted.
  const who = [review.reviewerName, formatDateTime(review.decidedAt)].filter((x) => x !== '' && x !== '-');
  return (
    <Box
      role="status"
      aria-label={yes ? approved : rejected}
      sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: 3, bgcolor: tinted(color) }}
    >
      <Icon sx={{ color: css(color), fontSize: 20, mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: css(color) }}>
          {yes ? approved : rejected}
        </Typography>
        {review.note !== '' && (
          <Typography sx={{ fontSize: 13.5, overflowWrap: 'anywhere' }}>{review.note}</Typography>
        )}
        {who.length > 0 && (
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`oleh ${who.join(' · ')}`}</Typography>
        )}
      </Box>
    </Box>
  );
}
