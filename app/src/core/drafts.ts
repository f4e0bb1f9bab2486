// Unsent form values kept per form and task, so an interrupted visit picks up where it stopped.
// A draft belongs to the user who typed it; the next user of a shared phone never sees it.
import { platform } from '../platform';
import { isJson } from './format';
import { Session } from './session';
import { DRAFT_PREFIX } from './storage_keys';

// biome-ignore lint/complexity/noStaticOnlyClass: forms call Drafts.read and friends; there is no draft object to own
export class Drafts {
  /** The stored value, or null when the signed-in user stored none under `key`. */
  static read(key: string): unknown {
    const text = platform().prefs.getString(DRAFT_PREFIX + key);
    if (text === null) return null;
    try {
      const entry: unknown = JSON.parse(text);
      return isJson(entry) && entry.userId === Session.id ? (entry.value ?? null) : null;
    } catch {
      return null;
    }
  }

  /** A full device costs the draft, never the form. */
  static async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify({ userId: Session.id, value });
    await platform()
      .prefs.setString(DRAFT_PREFIX + key, text)
      .catch(() => {});
  }

  static async remove(key: string): Promise<void> {
    await platform().prefs.remove(DRAFT_PREFIX + key);
  }

  /** Every text the stored drafts hold, of any user: a photo path among them is still in use. */
  static heldTexts(): Set<string> {
    const prefs = platform().prefs;
    const held = new Set<string>();
    const collect = (value: unknown): void => {
      if (typeof value === 'string') held.add(value);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (isJson(value)) Object.values(value).forEach(collect);
    };
    for (const key of prefs.keys()) {
      if (!key.startsWith(DRAFT_PREFIX)) continue;
      try {
        collect(JSON.parse(prefs.getString(key) ?? 'null'));
      } catch {
        // An unreadable draft holds nothing.
      }
    }
    return held;
  }

  /** Every draft of every user: the session they belonged to is over. */
  static async clearAll(): Promise<void> {
    const prefs = platform().prefs;
    await Promise.all(
      prefs
        .keys()
        .filter((k) => k.startsWith(DRAFT_PREFIX))
        .map((k) => prefs.remove(k)),
    );
  }
}
