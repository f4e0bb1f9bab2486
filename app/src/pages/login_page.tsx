import './login_page.css';
import { type CSSProperties, type FormEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import logoUrl from '../../brand/velto_logo_white.svg';
import { ApiException } from '../core/api';
import { Session } from '../core/session';
import { TOKEN_KEY } from '../core/storage_keys';
import { appNavigator, prepareSession, useMounted } from '../navigation';
import { platform } from '../platform';
import { BRAND, css, DARK_MAROON, RED } from '../theme/palette';
import { LazyFieldScene } from '../widgets/field_scene/lazy';
import { Spinner } from '../widgets/spinner';
import { LoginField, LoginSymbol, NoticeBox } from './login_controls';

export const WIDE_LAYOUT_MIN_PX = 720;
const PANEL_SHARE = 0.42;
const PANEL_MIN_PX = 360;
const PANEL_MAX_PX = 480;

const WIDE_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_PX}px)`;

/** The palette as the custom properties login_page.css reads. */
const COLOURS = {
  '--login-brand': css(BRAND),
  '--login-brand-busy': css(BRAND, 0.75),
  '--login-dark': css(DARK_MAROON),
  '--login-red': css(RED),
  '--login-text': css(__LIGHT_SCHEME__.onSurface),
  '--login-muted': css(__LIGHT_SCHEME__.onSurfaceVariant),
} as CSSProperties;

/** Whether the screen is wide enough for the side-by-side layout; follows rotation and resizing. */
function useWideLayout(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = window.matchMedia(WIDE_QUERY);
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    () => window.matchMedia(WIDE_QUERY).matches,
  );
}

/** The brand header over the scene; touches pass through it. */
export function _Brand({ wide }: { wide: boolean }) {
  const dark = (opacity: number) => css(DARK_MAROON, opacity);
  return (
    <div
      className={wide ? 'login-brand login-brand-wide' : 'login-brand'}
      style={{
        background: `linear-gradient(180deg, ${dark(0.65)} 0%, transparent 40%, ${dark(0.85)} 100%)`,
      }}
    >
      <div className="login-brand-column">
        {/* The artwork itself, in the script: an image file would be asked for only once the screen is drawn. */}
        <img className="login-brand-logo" src={logoUrl} alt="Velto Field Operation" />
        <div className="login-brand-words">
          <p className="login-headline">{'Rute cerdas,\nsetiap kunjungan tercatat.'}</p>
          <p className="login-tagline">
            Penagihan, canvassing &amp; survei — GPS terverifikasi, tetap jalan walau tanpa sinyal.
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * On to the signed-in screens, in place of this one, so back does not return to the form. A
 * restored session comes back to the screens it had open; a sign-in through the form starts anew.
 */
function enter(restored: boolean): void {
  void appNavigator.enterSession(restored);
}

interface FieldErrors {
  username?: string;
  password?: string;
}

function validate(username: string, password: string): FieldErrors {
  return {
    username: username.trim() === '' ? 'Username wajib diisi' : undefined,
    password: password === '' ? 'Password wajib diisi' : undefined,
  };
}

function LoginForm({ autoRestore, notice }: { autoRestore: boolean; notice?: string }) {
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  // Without a stored token the restore answers no at once: show the form straight away.
  const [restoring, setRestoring] = useState(
    () => autoRestore && platform().prefs.getString(TOKEN_KEY) !== null,
  );
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const busy = useRef(false); // state updates land later than a second key press
  const passwordField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!autoRestore) return;
    // With a stored token the signed-in screens load while the session is checked.
    if (platform().prefs.getString(TOKEN_KEY) !== null) void prepareSession();
    void (async () => {
      const restored = await Session.restore().catch(() => false);
      if (!mounted()) return;
      if (restored) enter(true);
      else setRestoring(false);
    })();
  }, [autoRestore, mounted]);

  const login = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busy.current) return;
    const errors = validate(username, password);
    setFieldErrors(errors);
    if (errors.username || errors.password) return;
    busy.current = true;
    // The signed-in screens load while the server checks the password.
    void prepareSession();
    setLoading(true);
    setError('');
    try {
      await Session.login(username.trim(), password);
      if (mounted()) enter(false); // stays busy while the shell takes over
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!mounted()) return;
      busy.current = false;
      setLoading(false);
      setError(failure.message);
    }
  };

  const shownNotice = error ? (
    <NoticeBox kind="error" text={error} />
  ) : notice ? (
    <NoticeBox kind="notice" text={notice} />
  ) : null;

  return (
    <div className="login-form">
      <div>
        <h1 className="login-title">Selamat Datang</h1>
        <p className="login-subtitle">Masuk untuk melihat rute &amp; tugas lapangan Anda hari ini</p>
      </div>
      {restoring ? (
        <div className="login-restoring">
          <Spinner label="Memulihkan sesi" />
        </div>
      ) : (
        <form className="login-fields" noValidate onSubmit={login}>
          {shownNotice}
          <LoginField
            label="Username"
            value={username}
            onChange={setUsername}
            error={fieldErrors.username}
            start={<LoginSymbol name="person" />}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              passwordField.current?.focus();
            }}
            inputProps={{
              name: 'username',
              autoComplete: 'username',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
            }}
          />
          <LoginField
            label="Password"
            type={obscure ? 'password' : 'text'}
            value={password}
            onChange={setPassword}
            error={fieldErrors.password}
            inputRef={passwordField}
            start={<LoginSymbol name="lock" />}
            end={
              <button
                type="button"
                className="login-eye"
                aria-label={obscure ? 'Tampilkan password' : 'Sembunyikan password'}
                onClick={() => setObscure((o) => !o)}
              >
                <LoginSymbol name={obscure ? 'eye' : 'eyeOff'} />
              </button>
            }
            inputProps={{ name: 'password', autoComplete: 'current-password', enterKeyHint: 'done' }}
          />
          <button type="submit" className="login-submit" disabled={loading} aria-label="Masuk">
            {loading ? <Spinner size={22} color="#fff" /> : 'Masuk'}
          </button>
        </form>
      )}
      <p className="login-footer">Velto · Collector · Sales · Surveyor · v1.0.0</p>
    </div>
  );
}

/** The first screen of every run; restores a stored session by itself when `autoRestore`. */
export function LoginPage({ autoRestore, notice }: { autoRestore: boolean; notice?: string }) {
  const wide = useWideLayout();
  const form = <LoginForm autoRestore={autoRestore} notice={notice} />;
  if (wide) {
    return (
      <div className="login-wide" data-layout="wide" style={COLOURS}>
        <div className="login-wide-scene">
          <LazyFieldScene />
          <_Brand wide />
        </div>
        <div
          className="login-wide-panel"
          style={{ width: `clamp(${PANEL_MIN_PX}px, ${PANEL_SHARE * 100}vw, ${PANEL_MAX_PX}px)` }}
        >
          <div>{form}</div>
        </div>
      </div>
    );
  }
  return (
    <div className="login-narrow" data-layout="narrow" style={COLOURS}>
      <LazyFieldScene />
      <div className="login-narrow-column">
        <div className="login-narrow-brand">
          <_Brand wide={false} />
        </div>
        <div className="login-sheet">{form}</div>
      </div>
    </div>
  );
}
