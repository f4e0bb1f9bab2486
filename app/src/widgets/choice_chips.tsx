/*
 * Draws a horizontal strip of filter chips from a list of choices and reports taps to the caller.
 * It keeps no selection of its own: the filled chip follows `chosen`, so a tap shows only once the
 * caller passes the new value back.
 */
import { Box, Chip } from '@mui/material';

/** A scrolling row of chips of which one is chosen: a list's filter. */
export function ChoiceChips<T extends string>({
  choices,
  chosen,
  onChoose,
  label,
}: {
  /**
   * Values must be unique within the list, since each one is its chip's React key.
   */
  choices: readonly { value: T; label: string }[];
  chosen: T;
  /**
   * Also called when the chip already chosen is tapped.
   */
  onChoose: (value: T) => void;
  label: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        py: 1.25,
        overflowX: 'auto',
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {choices.map((c) => {
        const selected = c.value === chosen;
        return (
          <Chip
            key={c.value}
            label={c.label}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onChoose(c.value)}
            sx={{ flex: 'none', fontWeight: selected ? 700 : 500, bgcolor: selected ? undefined : '#fff' }}
          />
        );
      })}
    </Box>
  );
}
