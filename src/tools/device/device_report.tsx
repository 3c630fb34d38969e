// The device check and the battery information: read-only facts of the snapshot, one panel a fact.

import { asset } from '../../design/asset_drawings/index';
import { paletteCss, panel } from '../../design/resin_design/index';
import { useObservable, usePlatform } from '../../platform/react';
import type { ReportViewProps } from '../kinds/kind';
import { batteryLevelText, batteryRows, deviceRows } from './device_facts';
import { headline, scrollColumn } from './styles';

/**
 * Shared by the rows of both reports. The label takes the free width, which pushes the value to
 * the end edge, and minWidth 0 lets a long label shrink and wrap.
 */
const labelStyle = { flex: 1, minWidth: 0, fontSize: 15, lineHeight: 1.4, color: paletteCss.ink } as const;

/**
 * Combines the snapshot with the live display. The display decides a screen dimension only when
 * the snapshot lacks it, while the density always comes from the display.
 */
export function DeviceReport({ state }: ReportViewProps) {
  const report = state.report;
  // The screen size and density follow the display on each rebuild (a rotation, a zoom).
  const display = useObservable(usePlatform().settings.display);
  // A long value, such as a processor name, may break at any character, so it wraps inside the
  // panel when it has no spaces.
  return (
    <div style={scrollColumn} data-testid="device-report">
      <div style={{ padding: 20 }}>
        {asset('ulmi_img_device_report.png', 140)}
        {deviceRows(report, display).map((row) =>
          panel(
            <div style={{ display: 'flex', alignItems: 'center' }} data-testid="fact-row">
              <div style={labelStyle}>{row.label}</div>
              <div style={{ width: 12, flex: 'none' }} />
              <div
                style={{
                  textAlign: 'end',
                  fontSize: 15,
                  lineHeight: 1.4,
                  color: paletteCss.ink,
                  overflowWrap: 'anywhere',
                }}
                data-testid="fact-value"
              >
                {row.value}
              </div>
            </div>,
            row.label,
          ),
        )}
      </div>
    </div>
  );
}

/**
 * Reads nothing but the snapshot, so it needs no display subscription. batteryRows returns its
 * rows in a fixed order even for an empty snapshot; a missing measurement reads "Unknown" and its
 * row stays.
 */
export function BatteryReport({ state }: ReportViewProps) {
  const report = state.report;
  // Each row's name builds its icon's file name and its test id: "voltage" asks for
  // ulmi_batteryinfo_ic_voltage.png. Renaming a row therefore needs a drawing to match. The large
  // figure above the rows gets its percent sign only when the level is a number.
  return (
    <div style={scrollColumn} data-testid="battery-report">
      <div style={{ padding: 20 }}>
        {asset('ulmi_img_battery_top.png', 140)}
        <p style={{ ...headline, textAlign: 'center' }} data-testid="battery-level">
          {batteryLevelText(report)}
        </p>
        <div style={{ height: 18 }} />
        {batteryRows(report).map((row) =>
          panel(
            <div style={{ display: 'flex', alignItems: 'center' }} data-testid={`battery-${row.name}`}>
              {asset(`ulmi_batteryinfo_ic_${row.name}.png`, 36)}
              <div style={{ width: 14, flex: 'none' }} />
              <div style={labelStyle}>{row.label}</div>
              <div
                style={{
                  textAlign: 'end',
                  fontSize: 15,
                  fontWeight: 700,
                  lineHeight: 1.4,
                  color: paletteCss.ink,
                }}
              >
                {row.value}
              </div>
            </div>,
            row.name,
          ),
        )}
      </div>
    </div>
  );
}
