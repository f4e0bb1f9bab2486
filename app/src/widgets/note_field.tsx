// The free-text note of a field action, with the notes symbol in front.
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import { InputAdornment, TextField } from '@mui/material';

export function NoteField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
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
