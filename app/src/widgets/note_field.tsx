// The free-text note of a field action, with the notes symbol in front.
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import { InputAdornment, TextField } from '@mui/material';

export function NoteField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /** What is wrong with the note, shown under it; the field is marked invalid. */
  error?: string | null;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <NotesOutlined />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
