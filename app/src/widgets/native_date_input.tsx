// The phone's own date picker, laid invisibly over a tile: tapping the tile opens it.
/** `onPick` gets the chosen day as "yyyy-mm-dd"; a cleared or out-of-range entry (typed on a desktop) is ignored. */
export function NativeDateInput({
  label,
  min,
  max,
  value,
  onPick,
}: {
  label: string;
  min: string;
  max: string;
  value: string;
  onPick: (day: string) => void;
}) {
  return (
    <input
      type="date"
      aria-label={label}
      min={min}
      max={max}
      value={value}
      onClick={(e) => e.currentTarget.showPicker?.()}
      onChange={(e) => {
        const picked = e.target.value;
        if (picked === '' || picked < min || picked > max) return;
        onPick(picked);
      }}
      style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', cursor: 'pointer' }}
    />
  );
}
