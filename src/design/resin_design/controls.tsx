// The standard controls in the theme's look: app bar, buttons, checkbox, chip, card, divider, text field,
// drop-down, and the page scaffold.

import { type CSSProperties, type ReactNode, useId } from 'react';
import { t } from '../../l10n/app_strings';
import { ProductIcon } from '../product_icons';

export interface ResinIconButtonProps {
  icon: ReactNode;
  /** Announced to screen readers and shown as the tooltip. */
  label: string;
  /** A tooltip other than the announced name (the name says what the button acts on, the tooltip what it
   * does). */
  tooltip?: string;
  onPressed?: (() => void) | null;
  /** Minimum edge of the tap target; 48 in the theme. */
  minSize?: number;
  style?: CSSProperties;
  /** `data-testid` of the button, for journeys. */
  testId?: string;
}

export function ResinIconButton({
  icon,
  label,
  tooltip,
  onPressed,
  minSize = 48,
  style,
  testId,
}: ResinIconButtonProps) {
  return (
    <button
      type="button"
      className="resin-icon-button"
      aria-label={label}
      title={tooltip ?? label}
      disabled={typeof onPressed !== 'function'}
      onClick={() => onPressed?.()}
      style={{ minWidth: minSize, minHeight: minSize, ...style }}
      data-testid={testId}
    >
      {icon}
    </button>
  );
}

export interface ResinTextButtonProps {
  children: ReactNode;
  onPressed?: (() => void) | null;
  style?: CSSProperties;
  className?: string;
  /** The name announced in place of the label, when the label alone does not say what it acts on. */
  name?: string;
  /** For one of a set of choices: whether it is the chosen one. */
  pressed?: boolean;
}

export function ResinTextButton({
  children,
  onPressed,
  style,
  className,
  name,
  pressed,
}: ResinTextButtonProps) {
  return (
    <button
      type="button"
      className={className ? `resin-text-button ${className}` : 'resin-text-button'}
      disabled={typeof onPressed !== 'function'}
      onClick={() => onPressed?.()}
      aria-label={name}
      aria-pressed={pressed}
      style={style}
    >
      {children}
    </button>
  );
}

/** The theme's filled button: primary green, stadium-shaped, label 18 units bold. */
export function ResinFilledButton({ children, onPressed, style, className }: ResinTextButtonProps) {
  return (
    <button
      type="button"
      className={className ? `resin-filled-button ${className}` : 'resin-filled-button'}
      disabled={typeof onPressed !== 'function'}
      onClick={() => onPressed?.()}
      style={style}
    >
      {children}
    </button>
  );
}

export function ResinOutlinedButton({ children, onPressed, style, className }: ResinTextButtonProps) {
  return (
    <button
      type="button"
      className={className ? `resin-outlined-button ${className}` : 'resin-outlined-button'}
      disabled={typeof onPressed !== 'function'}
      onClick={() => onPressed?.()}
      style={style}
    >
      {children}
    </button>
  );
}

export interface ResinAppBarProps {
  title: ReactNode;
  /** The leading button: the product icon "back" or "close" at 28. None shows no leading button. */
  leading?: 'back' | 'close' | null;
  onLeading?: () => void;
  /** Label of the leading button for screen readers. */
  leadingLabel?: string;
  actions?: ReactNode;
}

/** Flat (no elevation, no tint, also under scrolled content), on the page colour, title centred. */
export function ResinAppBar({ title, leading, onLeading, leadingLabel, actions }: ResinAppBarProps) {
  return (
    <header className="resin-app-bar">
      {leading ? (
        <div className="resin-app-bar-leading">
          <ResinIconButton
            icon={<ProductIcon name={leading} size={28} />}
            label={leadingLabel ?? t(leading === 'back' ? 'm_11d0241540' : 'p_close')}
            onPressed={onLeading}
          />
        </div>
      ) : null}
      <h1 className="resin-app-bar-title">{title}</h1>
      {actions ? <div className="resin-app-bar-actions">{actions}</div> : null}
    </header>
  );
}

export interface ResinPageProps {
  appBar?: ReactNode;
  children: ReactNode;
  /** Scroll the body (default) or leave layout to the content. */
  scroll?: boolean;
  bodyStyle?: CSSProperties;
}

/** A page: the page colour, an optional app bar and a body filling the rest. */
export function ResinPage({ appBar, children, scroll = true, bodyStyle }: ResinPageProps) {
  return (
    <div className="resin-page">
      {appBar}
      <div
        className={scroll ? 'resin-scroll' : undefined}
        style={scroll ? bodyStyle : { flex: '1 1 auto', minHeight: 0, position: 'relative', ...bodyStyle }}
      >
        {children}
      </div>
    </div>
  );
}

export interface ResinCheckboxProps {
  value: boolean;
  /** Called with the new value; none means disabled. */
  onChanged?: ((value: boolean) => void) | null;
  /** Square (corner radius 6) or round. */
  shape?: 'square' | 'circle';
  label?: string;
  /** Fill when ticked (default primary green) and when not (default none). */
  activeColor?: string;
  inactiveFill?: string;
  /** -1 takes it out of the Tab order (inside a grid whose cell has the focus instead). */
  tabIndex?: number;
}

export function ResinCheckbox({
  value,
  onChanged,
  shape = 'square',
  label,
  activeColor,
  inactiveFill,
  tabIndex,
}: ResinCheckboxProps) {
  const vars = {
    ...(activeColor ? { '--resin-checkbox-active': activeColor } : {}),
    ...(inactiveFill ? { '--resin-checkbox-fill': inactiveFill } : {}),
  } as CSSProperties;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn checkbox (square or round, custom fills) announced as one
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className="resin-checkbox"
      data-shape={shape}
      tabIndex={tabIndex}
      disabled={typeof onChanged !== 'function'}
      style={vars}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className="resin-checkbox-box">
        <svg className="resin-checkbox-mark" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="#ffffff"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
    </button>
  );
}

export interface ResinChipProps {
  label: ReactNode;
  selected?: boolean;
  onPressed?: (() => void) | null;
  icon?: ReactNode;
}

export function ResinChip({ label, selected = false, onPressed, icon }: ResinChipProps) {
  return (
    <button
      type="button"
      className="resin-chip"
      aria-pressed={selected}
      data-selected={selected}
      disabled={typeof onPressed !== 'function'}
      onClick={() => onPressed?.()}
    >
      {icon}
      {label}
    </button>
  );
}

/** Surface-coloured, flat, radius 22 with a 1-unit outline inside; 6 units of space above and below. */
export function ResinCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="resin-card-space">
      <div className="resin-card" style={style}>
        {children}
      </div>
    </div>
  );
}

export function ResinDivider({ style }: { style?: CSSProperties }) {
  return <hr className="resin-divider" style={style} />;
}

export interface ResinTextFieldProps {
  value: string;
  onChange?: (value: string) => void;
  label?: string;
  placeholder?: string;
  error?: string;
  type?: 'text' | 'search' | 'number' | 'email' | 'url';
  disabled?: boolean;
}

/** Filled with the surface colour, outlined at radius 16 in the outline colour. */
export function ResinTextField({
  value,
  onChange,
  label,
  placeholder,
  error,
  type = 'text',
  disabled,
}: ResinTextFieldProps) {
  const id = useId();
  return (
    <div className="resin-field">
      {label ? (
        <label className="resin-field-label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      <input
        id={id}
        className="resin-text-input"
        type={type}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        readOnly={!onChange}
        aria-invalid={error ? true : undefined}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {error ? <div className="resin-field-error">{error}</div> : null}
    </div>
  );
}

export interface ResinDropdownProps<T extends string | number> {
  value: T;
  options: readonly { value: T; label: string }[];
  onChanged?: ((value: T) => void) | null;
  label?: string;
  style?: CSSProperties;
}

/** A drop-down menu in the text input's look. Its face shows the chosen value whole, on a second line when
 * the menu is narrow; the system's menu opens over it. */
export function ResinDropdown<T extends string | number>({
  value,
  options,
  onChanged,
  label,
  style,
}: ResinDropdownProps<T>) {
  const chosen = options.find((o) => String(o.value) === String(value));
  return (
    <div className="resin-select" style={style}>
      <span className="resin-select-face" aria-hidden="true">
        {chosen?.label ?? ''}
      </span>
      <select
        className="resin-select-control"
        aria-label={label}
        value={String(value)}
        disabled={typeof onChanged !== 'function'}
        onChange={(e) => {
          const picked = options.find((o) => String(o.value) === e.target.value);
          if (picked) onChanged?.(picked.value);
        }}
      >
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}
