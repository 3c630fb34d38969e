// Settings rows and switch rows, each set in its own surface. The space around a tile is padding, so two
// tiles in a row keep both of their spaces between them.

import type { ReactNode } from 'react';
import { ResinInk } from './ink';
import { ResinListRow } from './list_row';
import { ResinSurface } from './resin_surface';
import { ResinSwitchTrack } from './resin_switch';

export interface ResinSettingsTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Without it the row does nothing when tapped. */
  onTap?: (() => void) | null;
}

/** A list row in a surface of radius 22 (no inset), 5 units above and below; its touch area is rounded to 22. */
export function ResinSettingsTile({ title, subtitle, leading, trailing, onTap }: ResinSettingsTileProps) {
  return (
    <div style={{ padding: '5px 0' }}>
      <ResinSurface radius={22} inset={0}>
        <ResinInk radius={22} onTap={onTap ?? undefined}>
          <ResinListRow title={title} subtitle={subtitle} leading={leading} trailing={trailing} />
        </ResinInk>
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
