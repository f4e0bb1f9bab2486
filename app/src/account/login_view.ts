// The login screen, drawn with plain elements: it is the first thing a cold start shows, so it
// comes before React and the UI library, which load with the signed-in screens. The same screen
// shows again inside the app after a sign-out or an expired session (login_page.tsx).
import './login_page.css';
import logoUrl from '../../brand/velto_logo_white.svg';
import { ApiException } from '../core/api';
import { Session } from '../core/session';
import { TOKEN_KEY } from '../core/storage_keys';
import { platform } from '../platform';
import { BRAND, css, DARK_MAROON, RED } from '../theme/palette';
import { lazyFieldScene } from '../widgets/field_scene/lazy';
import { spinnerElement } from '../widgets/spinner_element';
import { element, type LoginField, loginField, loginSymbol, noticeBox } from './login_controls';

export const WIDE_LAYOUT_MIN_PX = 720;
const PANEL_SHARE = 0.42;
const PANEL_MIN_PX = 360;
const PANEL_MAX_PX = 480;
const WIDE_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_PX}px)`;
const NOT_LOADED_MESSAGE = 'Aplikasi belum termuat sepenuhnya. Periksa koneksi lalu coba lagi.';

/** The palette as the custom properties login_page.css reads. */
const COLOURS: Record<string, string> = {
  '--login-brand': css(BRAND),
  '--login-brand-busy': css(BRAND, 0.75),
  '--login-dark': css(DARK_MAROON),
  '--login-red': css(RED),
  '--login-text': css(__LIGHT_SCHEME__.onSurface),
  '--login-muted': css(__LIGHT_SCHEME__.onSurfaceVariant),
};

export interface LoginOptions {
  /** Restores a stored session by itself: the first screen of a run. */
  autoRestore: boolean;
  notice?: string;
  /** Starts loading the signed-in screens, while the server checks the password or the token. */
  prepare: () => void;
  /** On to the signed-in screens; the form stays busy until they take its place. */
  enter: (restored: boolean) => Promise<void>;
}

/** The brand header over the scene; touches pass through it. */
function brand(wide: boolean): HTMLDivElement {
  const dark = (opacity: number) => css(DARK_MAROON, opacity);
  const header = element(
    'div',
    { class: wide ? 'login-brand login-brand-wide' : 'login-brand' },
    element(
      'div',
      { class: 'login-brand-column' },
      // The artwork itself, in the script: an image file would be asked for only once the screen is drawn.
      element('img', { class: 'login-brand-logo', src: logoUrl, alt: 'Velto Field Operation' }),
      element(
        'div',
        { class: 'login-brand-words' },
        element('p', { class: 'login-headline' }, 'Rute cerdas,\nsetiap kunjungan tercatat.'),
        element(
          'p',
          { class: 'login-tagline' },
          'Penagihan, canvassing & survei — GPS terverifikasi, tetap jalan walau tanpa sinyal.',
        ),
      ),
    ),
  );
  header.style.background = `linear-gradient(180deg, ${dark(0.65)} 0%, transparent 40%, ${dark(0.85)} 100%)`;
  return header;
}

function validate(username: string, password: string): { username?: string; password?: string } {
  return {
    username: username.trim() === '' ? 'Username wajib diisi' : undefined,
    password: password === '' ? 'Password wajib diisi' : undefined,
  };
}

/** The form with its states: restoring a session, filling in, busy, refused. */
function loginForm(options: LoginOptions, isLive: () => boolean): HTMLDivElement {
  let busy = false;
  let obscure = true;
  const username = loginField({
    label: 'Username',
    start: loginSymbol('person'),
    input: {
      type: 'text',
      name: 'username',
      autocomplete: 'username',
      autocapitalize: 'none',
      autocorrect: 'off',
      spellcheck: 'false',
      enterkeyhint: 'next',
    },
  });
  const eye = element('button', { type: 'button', class: 'login-eye' });
  const password: LoginField = loginField({
    label: 'Password',
    start: loginSymbol('lock'),
    end: eye,
    input: { type: 'password', name: 'password', autocomplete: 'current-password', enterkeyhint: 'done' },
  });
  const showEye = () => {
    eye.setAttribute('aria-label', obscure ? 'Tampilkan password' : 'Sembunyikan password');
    eye.replaceChildren(loginSymbol(obscure ? 'eye' : 'eyeOff'));
    password.input.type = obscure ? 'password' : 'text';
  };
  showEye();
  eye.addEventListener('click', () => {
    obscure = !obscure;
    showEye();
  });
  username.input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    password.input.focus();
  });

  const submit = element('button', { type: 'submit', class: 'login-submit', 'aria-label': 'Masuk' }, 'Masuk');
  const noticeSlot = element('div', { style: 'display: contents' });
  const showNotice = (error: string) => {
    if (error) noticeSlot.replaceChildren(noticeBox(error, 'error'));
    else noticeSlot.replaceChildren(options.notice ? noticeBox(options.notice, 'notice') : '');
  };
  showNotice('');
  const fields = element(
    'form',
    { class: 'login-fields', novalidate: true },
    noticeSlot,
    username.root,
    password.root,
    submit,
  );
  const setLoading = (loading: boolean) => {
    submit.disabled = loading;
    submit.replaceChildren(loading ? spinnerElement(22, '#fff') : 'Masuk');
  };
  const refused = (message: string) => {
    busy = false;
    setLoading(false);
    showNotice(message);
  };

  // The signed-in screens load while the agent types, rather than after the form is sent.
  fields.addEventListener('focusin', () => options.prepare(), { once: true });
  fields.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy) return; // a second press of the done key while the first is on its way
    const errors = validate(username.input.value, password.input.value);
    username.setError(errors.username);
    password.setError(errors.password);
    if (errors.username || errors.password) return;
    busy = true;
    options.prepare();
    setLoading(true);
    showNotice('');
    try {
      await Session.login(username.input.value.trim(), password.input.value);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isLive()) refused(failure.message);
      return;
    }
    if (isLive()) await options.enter(false).catch(() => isLive() && refused(NOT_LOADED_MESSAGE));
  });

  const form = element(
    'div',
    { class: 'login-form' },
    element(
      'div',
      {},
      element('h1', { class: 'login-title' }, 'Selamat Datang'),
      element('p', { class: 'login-subtitle' }, 'Masuk untuk melihat rute & tugas lapangan Anda hari ini'),
    ),
    fields,
    element('p', { class: 'login-footer' }, 'Velto · Collector · Sales · Surveyor · v1.0.0'),
  );

  // With a stored token the session is checked first, the signed-in screens loading meanwhile;
  // without one the form shows straight away.
  if (options.autoRestore && platform().prefs.getString(TOKEN_KEY) !== null) {
    const restoring = element(
      'div',
      { class: 'login-restoring' },
      spinnerElement(40, undefined, 'Memulihkan sesi'),
    );
    fields.replaceWith(restoring);
    options.prepare();
    void (async () => {
      const restored = await Session.restore().catch(() => false);
      if (!isLive()) return;
      const entered =
        restored &&
        (await options.enter(true).then(
          () => true,
          () => false,
        ));
      if (!entered && isLive()) restoring.replaceWith(fields);
    })();
  }
  return form;
}

/**
 * Draws the login screen in `host` until the answer is called. The layout follows the screen's
 * width; the form itself moves between the layouts, so what was typed stays.
 */
export function mountLogin(host: HTMLElement, options: LoginOptions): () => void {
  let live = true;
  const form = loginForm(options, () => live);
  const wideQuery = window.matchMedia(WIDE_QUERY);
  const screen = element('div', { class: 'login-screen' });
  for (const [name, value] of Object.entries(COLOURS)) screen.style.setProperty(name, value);
  let scene: ReturnType<typeof lazyFieldScene> | null = null;

  // A canvas handed to a worker cannot be handed over again: each layout starts its own town.
  const layOut = () => {
    const hadFocus = form.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    scene?.stop();
    scene = lazyFieldScene();
    if (wideQuery.matches) {
      const panel = element('div', { class: 'login-wide-panel' }, element('div', {}, form));
      panel.style.width = `clamp(${PANEL_MIN_PX}px, ${PANEL_SHARE * 100}vw, ${PANEL_MAX_PX}px)`;
      const layout = element(
        'div',
        { class: 'login-wide', 'data-layout': 'wide' },
        element('div', { class: 'login-wide-scene' }, scene.element, brand(true)),
        panel,
      );
      screen.replaceChildren(layout);
    } else {
      const layout = element(
        'div',
        { class: 'login-narrow', 'data-layout': 'narrow' },
        scene.element,
        element(
          'div',
          { class: 'login-narrow-column' },
          element('div', { class: 'login-narrow-brand' }, brand(false)),
          element('div', { class: 'login-sheet' }, form),
        ),
      );
      screen.replaceChildren(layout);
    }
    hadFocus?.focus();
  };
  layOut();
  wideQuery.addEventListener('change', layOut);
  host.append(screen);
  return () => {
    live = false;
    wideQuery.removeEventListener('change', layOut);
    scene?.stop();
    screen.remove();
  };
}
