/*
 * Takes webShare through its four outcomes by replacing navigator.share and navigator.clipboard.
 * Every row of the table scripts both facilities, and the expected outcome shows which of them was
 * tried and whether a failure led on to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webShare } from './outside';

/** A browser with the given share sheet and clipboard; undefined leaves the facility out. */
function browserWith(share?: () => Promise<void>, writeText?: () => Promise<void>) {
  // An undefined value leaves the property in place but falsy, which is enough for webShare to
  // skip the share sheet.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: writeText && { writeText },
    configurable: true,
  });
}

// Both facilities are taken away again, so a row's stubs do not outlive it.
afterEach(() => browserWith());

describe('webShare', () => {
  // A function, so that the rejected promise comes into being only when webShare calls it and is
  // there to catch it.
  const refused = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  const ok = () => Promise.resolve();
  // Where share and clipboard differ, the one that should not be reached would give another
  // outcome: a refusing clipboard behind a working sheet would turn 'shared' into 'unavailable'.
  it.each([
    { browser: 'a share sheet', share: ok, writeText: refused, outcome: 'shared' },
    {
      browser: 'a share sheet the agent closes',
      // AbortError means the user closed the sheet, so the text must not be copied; falling
      // through to this working clipboard would give 'copied'.
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      writeText: ok,
      outcome: 'cancelled',
    },
    { browser: 'no share sheet, a clipboard', share: undefined, writeText: ok, outcome: 'copied' },
    { browser: 'a failing share sheet, a clipboard', share: refused, writeText: ok, outcome: 'copied' },
    {
      browser: 'no share sheet, a clipboard that refuses',
      share: undefined,
      writeText: refused,
      outcome: 'unavailable',
    },
    { browser: 'neither', share: undefined, writeText: undefined, outcome: 'unavailable' },
  ])('with $browser: $outcome', async ({ share, writeText, outcome }) => {
    browserWith(share, writeText);
    await expect(webShare().shareText('Struk', 'Bukti pembayaran KW-1')).resolves.toBe(outcome);
  });
});
