// A sheet that stays over the screen and is dragged between snap heights, by touch or mouse.
// The modal sheet library hides everything outside its sheet from assistive technology and
// traps focus even when asked not to be modal; this one leaves the screen under it usable.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useRef,
  useState,
} from 'react';
import { css, PAGE_BACKGROUND } from '../theme/palette';
import './snap_sheet.css';

/** Movement before a press becomes a drag, so a tap on a card stays a tap. */
const DRAG_START_PX = 6;
/** A release faster than this goes on to the next snap in its direction. */
const FLING_PX_PER_MS = 0.5;

/**
 * Where a released sheet settles, as a fraction of the height it moves in: after a fling the
 * next snap in the fling's direction, otherwise the nearest one.
 */
export function _settle(fraction: number, upwardPxPerMs: number, snaps: readonly number[]): number {
  if (Math.abs(upwardPxPerMs) >= FLING_PX_PER_MS) {
    const ahead = upwardPxPerMs > 0 ? snaps.filter((s) => s > fraction) : snaps.filter((s) => s < fraction);
    if (ahead.length > 0) return upwardPxPerMs > 0 ? Math.min(...ahead) : Math.max(...ahead);
  }
  return snaps.reduce((best, s) => (Math.abs(s - fraction) < Math.abs(best - fraction) ? s : best));
}

interface Drag {
  pointerId: number;
  startY: number;
  startFraction: number;
  heightPx: number;
  moved: boolean;
  lastY: number;
  lastT: number;
  upwardPxPerMs: number;
}

export function SnapSheet({
  snaps,
  initial,
  label,
  sheetRef,
  children,
}: {
  /** Heights as fractions of the parent's height, lowest first. */
  snaps: readonly number[];
  initial: number;
  label: string;
  sheetRef?: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const [fraction, setFraction] = useState(initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const ownRef = useRef<HTMLElement | null>(null);
  const top = snaps[snaps.length - 1];
  const expanded = fraction === top;

  const shown = (f: number) => `translateY(${((top - f) / top) * 100}%)`;
  const clamp = (f: number) => Math.min(top, Math.max(snaps[0], f));

  const onPointerDown = (down: ReactPointerEvent<HTMLElement>) => {
    if (down.button !== 0 || drag.current) return;
    // Opened all the way, the list scrolls; only the handle moves the sheet.
    const onHandle = (down.target as Element).closest('[data-sheet-handle]') !== null;
    if (expanded && !onHandle) return;
    const d: Drag = {
      pointerId: down.pointerId,
      startY: down.clientY,
      startFraction: fraction,
      heightPx: ownRef.current?.parentElement?.clientHeight || window.innerHeight,
      moved: false,
      lastY: down.clientY,
      lastT: down.timeStamp,
      upwardPxPerMs: 0,
    };
    drag.current = d;
    const at = (y: number) => clamp(d.startFraction + (d.startY - y) / d.heightPx);
    // Followed on the window: a quick drag leaves the sheet before the sheet hears of it.
    const move = (e: PointerEvent) => {
      if (e.pointerId !== d.pointerId) return;
      if (!d.moved) {
        if (Math.abs(e.clientY - d.startY) < DRAG_START_PX) return;
        d.moved = true;
        setDragging(true);
      }
      const dt = e.timeStamp - d.lastT;
      if (dt > 0) d.upwardPxPerMs = (d.lastY - e.clientY) / dt;
      d.lastY = e.clientY;
      d.lastT = e.timeStamp;
      if (ownRef.current) ownRef.current.style.transform = shown(at(e.clientY));
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== d.pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      drag.current = null;
      if (!d.moved) return;
      const settled = _settle(at(e.clientY), e.type === 'pointercancel' ? 0 : d.upwardPxPerMs, snaps);
      if (ownRef.current) ownRef.current.style.transform = shown(settled);
      setDragging(false);
      setFraction(settled);
      // The click that follows this release is no tap on what lies under the pointer.
      const swallow = (c: MouseEvent) => c.stopPropagation();
      window.addEventListener('click', swallow, { capture: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  const step = () => setFraction(snaps[(snaps.indexOf(fraction) + 1) % snaps.length] ?? initial);

  return (
    <section
      aria-label={label}
      ref={(el) => {
        ownRef.current = el;
        if (sheetRef) sheetRef.current = el;
      }}
      className={dragging ? 'snap-sheet snap-sheet--dragging' : 'snap-sheet'}
      style={{ height: `${top * 100}%`, transform: shown(fraction), background: css(PAGE_BACKGROUND) }}
      data-snap={fraction}
      onPointerDown={onPointerDown}
    >
      <button
        type="button"
        className="snap-sheet__handle"
        data-sheet-handle
        aria-label={expanded ? 'Kecilkan panel' : 'Besarkan panel'}
        onClick={step}
      >
        <span />
      </button>
      <div className={expanded ? 'snap-sheet__body snap-sheet__body--scroll' : 'snap-sheet__body'}>
        {children}
      </div>
    </section>
  );
}
