// The controls of the login form, drawn with plain elements (see login_page.css): the Material
// symbols it shows, the outlined field and the notice box. No React: the login
// screen of a cold start is drawn before the UI library has loaded.
import { AMBER, css, RED } from '../theme/palette';

const SVG_NS = 'http://www.w3.org/2000/svg';
const SYMBOL_PATHS = {
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  lock: 'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  person:
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  eyeOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
} as const;

type Child = Node | string | null | undefined | false;

/** An element with its attributes (a null or false value leaves one out) and children. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | boolean | null | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) made.setAttribute(name, '');
    else if (typeof value === 'string') made.setAttribute(name, value);
  }
  for (const child of children) if (child) made.append(child);
  return made;
}

export type SymbolName = keyof typeof SYMBOL_PATHS;

/** A Material symbol (the outlined set the rest of the app uses), in the colour of its text. */
export function loginSymbol(name: SymbolName, color?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'login-icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (color) svg.style.color = color;
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', SYMBOL_PATHS[name]);
  svg.append(path);
  return svg;
}

/** The light red box of a refused sign-in, or the light amber one of a notice. */
export function noticeBox(text: string, kind: 'error' | 'notice'): HTMLDivElement {
  const color = kind === 'error' ? RED : AMBER;
  const box = element(
    'div',
    { class: 'login-notice', role: kind === 'error' ? 'alert' : 'status', 'data-kind': kind },
    loginSymbol(kind === 'error' ? 'error' : 'info', css(color)),
    element('p', {}, text),
  );
  box.style.background = css(color, 0.1);
  box.style.border = `1px solid ${css(color, 0.35)}`;
  (box.lastChild as HTMLElement).style.color = kind === 'error' ? '#991B1B' : '#92400E';
  return box;
}

let fields = 0;

export interface LoginField {
  readonly root: HTMLDivElement;
  readonly input: HTMLInputElement;
  /** Shows `error` under the field, or clears it. */
  setError(error: string | undefined): void;
}

/** An outlined text field with a symbol in front, an optional button at the end and its error under it. */
export function loginField(options: {
  label: string;
  start: SVGSVGElement;
  end?: HTMLElement;
  input: Record<string, string>;
}): LoginField {
  const id = `login-field-${++fields}`;
  const errorId = `${id}-error`;
  const input = element('input', { ...options.input, id });
  const root = element(
    'div',
    { class: 'login-field' },
    element(
      'div',
      { class: 'login-field-box' },
      options.start,
      input,
      options.end,
      element('label', { for: id }, options.label),
    ),
  );
  let shown: HTMLParagraphElement | null = null;
  return {
    root,
    input,
    setError(error) {
      shown?.remove();
      shown = error ? element('p', { class: 'login-field-error', id: errorId }, error) : null;
      if (shown) root.append(shown);
      root.toggleAttribute('data-error', Boolean(error));
      input.setAttribute('aria-invalid', String(Boolean(error)));
      if (error) input.setAttribute('aria-describedby', errorId);
      else input.removeAttribute('aria-describedby');
    },
  };
}
