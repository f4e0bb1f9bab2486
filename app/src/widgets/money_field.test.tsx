/*
 * Drives the amount field through a small stateful parent and checks the grouped text, the
 * validity flag, the message and the caret. Pasted values arrive as one change event, while the
 * caret test sends single keystrokes, since it depends on where each one lands.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MoneyField } from './money_field';

// Unmounts after each test; a leftover field would make the lookup by label find two.
afterEach(cleanup);

/**
 * Feeds the text reported by the field back in as its prop, so regrouping shows up as it would on
 * a real screen.
 */
function Field({ first = '', error }: { first?: string; error?: string }) {
  const [text, setText] = useState(first);
  return <MoneyField label="Nominal" text={text} onText={setText} icon={null} error={error} />;
}

const field = () => screen.getByLabelText('Nominal') as HTMLInputElement;

describe('MoneyField', () => {
  // Commas pass as separators in 1,500,000, yet 1,500 is refused and left as entered. The
  // twenty-digit number is grouped but still invalid, and empty text raises no message.
  it.each([
    { entered: '1500000', shown: '1.500.000', message: null },
    { entered: '1.500.000', shown: '1.500.000', message: null },
    { entered: '1,500,000', shown: '1.500.000', message: null },
    { entered: 'Rp 1.500.000', shown: '1.500.000', message: null },
    { entered: 'Rp 150.000,-', shown: '150.000', message: null },
    { entered: '7,5', shown: '7,5', message: 'Nominal tidak valid' },
    { entered: 'abc', shown: 'abc', message: 'Nominal tidak valid' },
    { entered: '1,500', shown: '1,500', message: 'Nominal tidak valid' },
    { entered: '99999999999999999999', shown: '99.999.999.999.999.999.999', message: 'Nominal tidak valid' },
    { entered: '', shown: '', message: null },
  ])('pasted $entered shows $shown', ({ entered, shown, message }) => {
    // Starting from "0" makes the empty case a real change; React fires no change event when the
    // value stays the same.
    render(<Field first="0" />);
    fireEvent.change(field(), { target: { value: entered } });
    expect(field().value).toBe(shown);
    expect(field().getAttribute('aria-invalid')).toBe(String(message !== null));
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('groups the digits as they are typed and keeps the caret behind the same digit', async () => {
    const user = userEvent.setup();
    render(<Field />);
    await user.type(field(), '1500000');
    expect(field().value).toBe('1.500.000');
    // A digit typed after "1.5" regroups the whole number, the caret stays right after it.
    field().setSelectionRange(3, 3);
    // Keys go to the focused element, which is still the field from the typing above. Three digits
    // now precede the caret, so it lands after "15.4", at offset 4.
    await user.keyboard('4');
    expect(field().value).toBe('15.400.000');
    expect(field().selectionStart).toBe(4);
    // Backspace right after a dot steps over it; the next one removes the digit before it.
    field().setSelectionRange(3, 3);
    await user.keyboard('{Backspace}');
    expect(field().value).toBe('15.400.000');
    expect(field().selectionStart).toBe(2);
    // With the caret at 2, this removes the 5: 15400000 becomes 1400000, and one digit is left
    // before the caret.
    await user.keyboard('{Backspace}');
    expect(field().value).toBe('1.400.000');
    expect(field().selectionStart).toBe(1);
  });

  it("shows the screen's own problem only while the text is an amount", () => {
    render(<Field first="500.000" error="Melebihi sisa pinjaman Rp 421.000" />);
    expect(screen.getByText('Melebihi sisa pinjaman Rp 421.000')).toBeTruthy();
    // The added letter makes the text no amount, so the field's own message replaces the one
    // passed in.
    fireEvent.change(field(), { target: { value: '500.000x' } });
    expect(screen.getByText('Nominal tidak valid')).toBeTruthy();
    // The query variant returns null for a missing text, where the get variant would throw.
    expect(screen.queryByText('Melebihi sisa pinjaman Rp 421.000')).toBeNull();
  });
});
