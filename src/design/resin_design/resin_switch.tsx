// The switch: a primary-green track with a white thumb when on, a pale track with an outlined small thumb
// when off.

export interface ResinSwitchProps {
  value: boolean;
  /** Called with the new value; none means disabled. */
  onChanged?: ((value: boolean) => void) | null;
  label?: string;
}

/** The switch's picture alone, for rows that handle the tap themselves. */
export function ResinSwitchTrack({ value, disabled }: { value: boolean; disabled?: boolean }) {
  return (
    <span className="resin-switch" data-on={value} data-disabled={disabled || undefined} aria-hidden="true">
      <span className="resin-switch-thumb" />
    </span>
  );
}

export function ResinSwitch({ value, onChanged, label }: ResinSwitchProps) {
  const enabled = typeof onChanged === 'function';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      className="resin-switch"
      data-on={value}
      data-disabled={!enabled || undefined}
      onClick={() => onChanged?.(!value)}
    >
      <span className="resin-switch-thumb" />
    </button>
  );
}
