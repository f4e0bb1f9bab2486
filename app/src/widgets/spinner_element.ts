// The circular progress of the Material controls, without them: the login screen and the wait for
// a screen's code come before the control library has loaded (spinner.tsx draws it in React).
import './spinner.css';
import { BRAND, css } from '../theme/palette';

const SVG_NS = 'http://www.w3.org/2000/svg';
export const SPINNER_VIEW_PX = 44;
export const SPINNER_THICKNESS = 3.6;

/** The same circle in plain DOM, for the login screen, which is drawn before React loads. */
export function spinnerElement(size = 40, color = css(BRAND), label?: string): HTMLSpanElement {
  const spinner = document.createElement('span');
  spinner.className = 'spinner';
  spinner.setAttribute('role', 'progressbar');
  if (label) spinner.setAttribute('aria-label', label);
  Object.assign(spinner.style, { width: `${size}px`, height: `${size}px`, color });
  const svg = document.createElementNS(SVG_NS, 'svg');
  const half = SPINNER_VIEW_PX / 2;
  svg.setAttribute('viewBox', `${half} ${half} ${SPINNER_VIEW_PX} ${SPINNER_VIEW_PX}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(SVG_NS, 'circle');
  for (const [name, value] of Object.entries({
    cx: SPINNER_VIEW_PX,
    cy: SPINNER_VIEW_PX,
    r: (SPINNER_VIEW_PX - SPINNER_THICKNESS) / 2,
    fill: 'none',
    'stroke-width': SPINNER_THICKNESS,
  }))
    circle.setAttribute(name, String(value));
  svg.append(circle);
  spinner.append(svg);
  return spinner;
}
