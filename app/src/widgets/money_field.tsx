// The one input for rupiah amounts: digits are grouped with "." as the agent types, and a text
// that is not an amount says so under the field instead of being read as some other number.
import { InputAdornment, TextField } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { formatNumber, parseWholeNumber } from '../core/format';

const AMOUNT_REQUIRED = 'Nominal wajib diisi';
const AMOUNT_INVALID = 'Nominal tidak valid';

/** Why the text is no amount to send (empty, 0, or not a whole number); null when it is one. */
export function amountProblem(text: string): string | null {
  const value = parseWholeNumber(text);
  if (value !== null) return value > 0 ? null : AMOUNT_REQUIRED;
  return text.trim() === '' ? AMOUNT_REQUIRED : AMOUNT_INVALID;
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/** Where the caret goes to stay behind the same number of digits. */
function caretAfterDigits(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '.' && ++seen === count) return i + 1;
  }
  return text.length;
}

/** The field's text after an edit, and where its caret belongs. */
function regrouped(raw: string, caret: number): { text: string; caret: number } {
  // Only digits and the field's own dots: a keystroke inside "1.500.000" leaves a dot out of
  // place, so only the digits count. Counting the digits before the caret keeps it in place.
  if (/^[\d.]*$/.test(raw)) {
    const digits = raw.replaceAll('.', '');
    const kept = digits.replace(/^0+(?=\d)/, '');
    const before = raw.slice(0, caret).replaceAll('.', '').length - (digits.length - kept.length);
    const text = groupDigits(kept);
    return { text, caret: caretAfterDigits(text, before) };
  }
  // Pasted "Rp 1.500.000" or "1,500,000": shown as the field writes amounts.
  const value = parseWholeNumber(raw);
  if (value !== null) {
    const text = formatNumber(value);
    return { text, caret: text.length };
  }
  return { text: raw, caret };
}

export function MoneyField({
  label,
  text,
  onText,
  icon,
  error,
  helperText,
  large = false,
}: {
  label: string;
  text: string;
  onText: (text: string) => void;
  icon: ReactNode;
  /** A problem the screen knows about (above a limit, for example); shown unless the text is no amount. */
  error?: string | null;
  helperText?: string;
  large?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  // A new object on every edit: the field redraws and places the caret even when regrouping
  // gave back the text it had (a "." typed between digits).
  const [caret, setCaret] = useState<{ at: number } | null>(null);
  useLayoutEffect(() => {
    const field = input.current;
    if (caret && field && field === document.activeElement) field.setSelectionRange(caret.at, caret.at);
  }, [caret]);
  const message = amountProblem(text) === AMOUNT_INVALID ? AMOUNT_INVALID : error;
  return (
    <TextField
      label={label}
      value={text}
      inputRef={input}
      onChange={(e) => {
        const edited = regrouped(e.target.value, e.target.selectionStart ?? e.target.value.length);
        setCaret({ at: edited.caret });
        onText(edited.text);
      }}
      error={Boolean(message)}
      helperText={message || helperText}
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          style: large ? { fontSize: 22, fontWeight: 700 } : undefined,
        },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
