/*
 * Draws the progress circle as inline SVG, with its geometry taken from the constants that the
 * plain DOM version uses too.
 */
import { BRAND, css } from '../theme/palette';
import { SPINNER_THICKNESS as THICKNESS, SPINNER_VIEW_PX as VIEW_PX } from './spinner_element';

/** A turning progress circle of `size` pixels, in `color` (the brand colour unless told). */
export function Spinner({
  size = 40,
  color = css(BRAND),
  label,
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  // The 44-unit view starts at 22, so its middle is 44. Radius 20.2 plus half the 3.6 stroke just
  // touches the edge.
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg
        viewBox={`${VIEW_PX / 2} ${VIEW_PX / 2} ${VIEW_PX} ${VIEW_PX}`}
        width={size}
        height={size}
        aria-hidden="true"
      >
        <circle cx={VIEW_PX} cy={VIEW_PX} r={(VIEW_PX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </svg>
    </span>
  );
}
