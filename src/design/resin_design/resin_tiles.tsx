// Settings rows and switch rows, each set in its own surface. The space around a tile is padding, so two
// tiles in a row keep both of their spaces between them.

import { type ReactNode, useId } from 'react';
import { ResinInk } from './ink';
import { ResinListRow } from './list_row';
import { ResinSurface } from './resin_surface';
import { ResinSwitchTrack } from './resin_switch';

export interface ResinSettingsTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A control of its own at the row's end (a button): it lies beside the row's tap area, never inside it. */
  trailingControl?: ReactNode;
  /** Without it the row does nothing when tapped. */
  onTap?: (() => void) | null;
  /** For a row that is one of a set of choices: whether it is the chosen one (announced as a radio). */
  checked?: boolean;
}

/** A list row in a surface of radius 22 (no inset), 5 units above and below; its touch area is rounded to 22. */
export function ResinSettingsTile({
  title,
  subtitle,
  leading,
  trailing,
  trailingControl,
  onTap,
  checked,
}: ResinSettingsTileProps) {
  const id = useId();
  if (trailingControl === undefined) {
    return (
      <div style={{ padding: '5px 0' }}>
        <ResinSurface radius={22} inset={0}>
          <ResinInk
            radius={22}
            onTap={onTap ?? undefined}
            role={checked === undefined ? 'button' : 'radio'}
            ariaChecked={checked}
          >
            <ResinListRow title={title} subtitle={subtitle} leading={leading} trailing={trailing} />
          </ResinInk>
        </ResinSurface>
      </div>
    );
  }
  // The tap area fills the surface beneath the row and is named by the row's title; the row lets taps
  // through to it, all but its own control's.
  const titleId = `${id}-title`;
  const subtitleId = `${id}-subtitle`;
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  return (
    <div style={{ padding: '5px 0' }}>
      <ResinSurface radius={22} inset={0}>
        {onTap ? (
          <ResinInk
            radius={22}
            onTap={onTap}
            ariaLabelledBy={titleId}
            ariaDescribedBy={hasSubtitle ? subtitleId : undefined}
            style={{ position: 'absolute', inset: 0 }}
          />
        ) : null}
        <div style={{ position: 'relative', pointerEvents: 'none' }}>
          <ResinListRow
            title={<span id={titleId}>{title}</span>}
            subtitle={hasSubtitle ? <span id={subtitleId}>{subtitle}</span> : undefined}
            leading={leading}
            trailing={
              <span style={{ display: 'inline-flex', pointerEvents: 'auto' }}>{trailingControl}</span>
            }
          />
        </div>
      </ResinSurface>
    </div>
  );
}

export interface ResinSwitchTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  value: boolean;
  /** Called with the opposite of `value`; none shows the row and switch disabled. */
  onChanged?: ((value: boolean) => void) | null;
}

/** A row with a switch at its end; tapping the row or the switch flips the value. */
export function ResinSwitchTile({ title, subtitle, value, onChanged }: ResinSwitchTileProps) {
  const enabled = typeof onChanged === 'function';
  return (
    <div style={{ padding: '6px 0' }}>
      <ResinSurface radius={22} inset={{ vertical: 6 }}>
        <ResinInk
          role="switch"
          ariaChecked={value}
          ariaDisabled={!enabled || undefined}
          onTap={enabled ? () => onChanged(!value) : undefined}
        >
          <ResinListRow
            title={title}
            subtitle={subtitle}
            disabled={!enabled}
            trailing={<ResinSwitchTrack value={value} disabled={!enabled} />}
          />
        </ResinInk>
      </ResinSurface>
    </div>
  );
}
