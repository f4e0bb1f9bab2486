/*
 * Checks how form drafts survive closing and reopening, by rendering a small form on a fake
 * platform, unmounting it and rendering it again. Both renderings share one preference store and
 * one signed-in user, so the second sees what the first left behind. Each test gets a new fake and
 * user 3, which keeps drafts from leaking between tests. The field-by-field merge is also tested
 * directly, without a form.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Drafts } from '../core/drafts';
import { Session } from '../core/session';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { _restored, useDraft } from './use_draft';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  Session.user = { id: 3 };
});

afterEach(() => {
  cleanup();
  Session.user = null;
});

/**
 * `count` rises by one with each change, so a restored or restarted draft shows in the number as
 * well as the text. Leaving out `restore` passes undefined, which selects the hook's default of
 * true.
 */
function NoteForm({ restore }: { restore?: boolean }) {
  const [draft, setDraft, discard] = useDraft('note.5', () => ({ note: '', count: 0 }), { restore });
  return (
    <>
      <input
        aria-label="Catatan"
        value={draft.note}
        onChange={(e) => setDraft((d) => ({ ...d, note: e.target.value, count: d.count + 1 }))}
      />
      <p>{`${draft.count} perubahan`}</p>
      <button type="button" onClick={discard}>
        Batal
      </button>
    </>
  );
}

const field = () => screen.getByLabelText('Catatan') as HTMLInputElement;

describe('useDraft', () => {
  it('stores nothing on opening, keeps every change for the next opening, and forgets on discard', async () => {
    render(<NoteForm />);
    expect(fake.prefs.keys()).toEqual([]);
    fireEvent.change(field(), { target: { value: 'menunggu gajian' } });
    cleanup();

    render(<NoteForm />);
    expect(field().value).toBe('menunggu gajian');
    expect(screen.getByText('1 perubahan')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Batal' })));
    expect(field().value).toBe('');
    // Discarding does not wait for the removal; this empty async `act` lets pending promise work
    // run before the store is read.
    await act(async () => {});
    expect(Drafts.read('note.5')).toBeNull();
    cleanup();

    render(<NoteForm />);
    expect(field().value).toBe('');
  });

  it("another user's draft is not shown", () => {
    render(<NoteForm />);
    fireEvent.change(field(), { target: { value: 'milik kolektor 3' } });
    cleanup();
    // The key stays `note.5`; only the user differs.
    Session.user = { id: 4 };
    render(<NoteForm />);
    expect(field().value).toBe('');
  });

  // A null first value accepts any type, so `photo:1` is taken, while `extra` is dropped because
  // only the form's own keys are visited.
  it.each([
    { stored: { note: 'x', count: 2 }, restored: { note: 'x', count: 2, photo: null } },
    { stored: { note: 7, count: '2' }, restored: { note: '', count: 0, photo: null } },
    { stored: { photo: 'photo:1', extra: true }, restored: { note: '', count: 0, photo: 'photo:1' } },
    { stored: ['x'], restored: { note: '', count: 0, photo: null } },
    { stored: 'teks', restored: { note: '', count: 0, photo: null } },
  ])('takes from $stored only the fields that fit', ({ stored, restored }) => {
    expect(_restored({ note: '', count: 0, photo: null }, stored)).toEqual(restored);
  });

  it('a form told not to restore starts empty, keeps the draft until its first change, then replaces it', async () => {
    render(<NoteForm />);
    fireEvent.change(field(), { target: { value: 'milik nasabah lain' } });
    cleanup();
    render(<NoteForm restore={false} />);
    expect(field().value).toBe('');
    await act(async () => {});
    expect(Drafts.read('note.5')).toEqual({ note: 'milik nasabah lain', count: 1 });
    fireEvent.change(field(), { target: { value: 'baru' } });
    await act(async () => {});
    // A count of 1, not 2, shows the new draft started from the first values.
    expect(Drafts.read('note.5')).toEqual({ note: 'baru', count: 1 });
  });

  it('an unreadable stored draft is no draft', async () => {
    // Awaited before rendering, because the hook reads the draft during the first render.
    await fake.prefs.setString('fo.draft.note.5', '{not json');
    render(<NoteForm />);
    expect(field().value).toBe('');
  });
});
