// `SorvelHome`: the app's main screen, drawn from the home snapshot alone. Every tile and header action goes
// through the callbacks of the root flow, which opens at most one page at a time. The broom and the
// cleanup prompt keep their own motion across rebuilds.

import { type CSSProperties, type ReactNode, useRef } from 'react';
import type { ValueRecord } from '../bridge/values';
import { AppIcon, ProductIcon, ResinIcon } from '../design/product_icons/index';
import {
  paletteCss,
  ResinIconButton,
  ResinInk,
  ResinProgressBar,
  ResinSurface,
  useDiagonalAngle,
} from '../design/resin_design/index';
import { screenGradient } from '../design/screens/startup_background';
import { t } from '../l10n/app_strings';
import { CleanupPrompt } from './cleanup_prompt';
import { FloatingBroom } from './floating_broom';
import {
  type HomeRow,
  type HomeTool,
  historyLines,
  homeSections,
  showCleanupDot,
  storageGauge,
  tileSecondLine,
} from './home_values';

/**
 * The caller owns both the data and the navigation. A new snapshot redraws the whole screen, and
 * nothing read from it is kept here between renders.
 */
export interface SorvelHomeProps {
  snapshot: ValueRecord;
  /**
   * Receives the kind of the tapped tile. The cleanup prompt uses the same callback with the fixed
   * kind 'junk', so that kind must be one the caller can open.
   */
  openTool: (kind: string) => void;
  openSettings: () => void;
  openWidgets: () => void;
}

interface HeaderActionProps {
  /** The identifying key. */
  id: string;
  /**
   * Kept apart from id: this one ends up in data-testid, while id ends up in data-key.
   */
  testId: string;
  /**
   * Text that is already translated. The caller runs t() on each render, so the button itself
   * knows nothing of languages.
   */
  label: string;
  glyph: string;
  onPressed: () => void;
}

/**
 * The button keeps its size through flex 'none'. The title beside it has flex 1 and minWidth 0, so
 * on a narrow screen the title gives way and the buttons do not.
 */
function _HeaderAction({ id, testId, label, glyph, onPressed }: HeaderActionProps) {
  return (
    <div data-key={id} data-testid={testId} style={{ flex: 'none', marginLeft: 10 }}>
      <ResinSurface radius={15} inset={0}>
        <ResinIconButton
          icon={<ResinIcon glyph={glyph} size={21} />}
          label={label}
          onPressed={onPressed}
          minSize={44}
          style={{ display: 'flex' }}
        />
      </ResinSurface>
    </div>
  );
}

/**
 * Called as a plain function, not used as a component, because its result sits in an array next to
 * the tool rows and needs its own React key. The text key serves as that key, so it stays the same
 * in every language while the shown text changes.
 */
function _section(key: string): ReactNode {
  return (
    // Padding, not margins: the 23 units add to the 12 below the row above instead of collapsing into them.
    <h3
      key={key}
      style={{
        margin: 0,
        padding: '23px 0 12px',
        fontSize: 13,
        fontWeight: 700,
        letterSpacing: 0.3,
        color: paletteCss.body,
      }}
    >
      {t(key)}
    </h3>
  );
}

/**
 * Shared by both tile shapes, which add their own font size: 16 when wide, 15 in a pair. With
 * overflowWrap 'anywhere' a long unbroken word wraps inside a half-width tile instead of running
 * out of it.
 */
const tileTitle: CSSProperties = {
  color: paletteCss.ink,
  fontWeight: 700,
  lineHeight: 1.25,
  overflowWrap: 'anywhere',
};

/**
 * Builds one tile in one of two shapes. Wide is a single line of icon, title and chevron;
 * otherwise icon, title and an optional second line are stacked. Both share the same tappable
 * surface, and a tap reports only the tool's kind.
 */
function _tool(
  tool: HomeTool,
  snapshot: ValueRecord,
  openTool: (kind: string) => void,
  { wide = false }: { wide?: boolean } = {},
): ReactNode {
  const title = t(tool.titleKey);
  // Wide tiles have no place for a second line, so it is not even worked out for them. For a
  // paired tile, null means the line is left out altogether and takes up no gap.
  const second = wide ? null : tileSecondLine(tool, snapshot);
  // In the stacked shape the column gap is 10 and the second line has a top margin of -6, so it
  // sits 4 below the title while the title stays 10 below the icon. In the wide shape, minWidth 0
  // lets the title wrap between the icon and the chevron.
  const content = wide ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <ProductIcon name={tool.icon} size={52} />
      <div style={{ ...tileTitle, flex: 1, minWidth: 0, fontSize: 16 }}>{title}</div>
      <ResinIcon glyph="chevron_right_rounded" size={24} />
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10 }}>
      <ProductIcon name={tool.icon} size={52} />
      <div style={{ ...tileTitle, fontSize: 15 }}>{title}</div>
      {second !== null && (
        <div
          data-testid={`home-tool-${tool.kind}-line`}
          style={{ marginTop: -6, fontSize: 12, fontWeight: 600, color: paletteCss.body }}
        >
          {second}
        </div>
      )}
    </div>
  );
  // Flex 1 with minWidth 0 gives the two tiles of a pair equal widths however long their titles
  // are, and lets a lone wide tile fill its row. The paired minimum height of 94 includes the
  // padding because of border-box: 94 less 16 above and 16 below leaves 62 for the content.
  return (
    <div
      key={tool.kind}
      data-testid={`home-tool-${tool.kind}`}
      data-tool={tool.kind}
      style={{ flex: 1, minWidth: 0, display: 'flex' }}
    >
      <ResinSurface radius={22} inset={0} style={{ flex: 1 }}>
        <ResinInk
          onTap={() => openTool(tool.kind)}
          radius={22}
          style={{ padding: 16, height: '100%', minHeight: wide ? undefined : 94, boxSizing: 'border-box' }}
        >
          {content}
        </ResinInk>
      </ResinSurface>
    </div>
  );
}

/**
 * Stretching makes both tiles as tall as the taller one, for example when only one of them has a
 * second line. The gap of 12 between the tiles matches the 12 below the row, so the grid is evenly
 * spaced.
 */
function _pair(first: ReactNode, second: ReactNode, key: string): ReactNode {
  return (
    <div key={key} style={{ display: 'flex', alignItems: 'stretch', gap: 12, marginBottom: 12 }}>
      {first}
      {second}
    </div>
  );
}

function toolRow(row: HomeRow, snapshot: ValueRecord, openTool: (kind: string) => void): ReactNode {
  // A row holds either one wide tool or a pair, and the presence of the 'wide' property decides
  // which. After this branch TypeScript knows that row.pair exists.
  if ('wide' in row) {
    return (
      <div key={row.wide.kind} style={{ display: 'flex', marginBottom: 12 }}>
        {_tool(row.wide, snapshot, openTool, { wide: true })}
      </div>
    );
  }
  const [a, b] = row.pair;
  // The row's key joins both kinds, so kinds 'a' and 'b' give 'a-b'. It must be unique among its
  // section's headings and rows, or React could mix up rows when it redraws.
  return _pair(_tool(a, snapshot, openTool), _tool(b, snapshot, openTool), `${a.kind}-${b.kind}`);
}

/** The home screen. */
export function SorvelHome({ snapshot, openTool, openSettings, openWidgets }: SorvelHomeProps) {
  // Points at the outermost element, whose gradient uses the angle from the hook. React fills the
  // ref only after the first render is committed, so it is still null while that render runs.
  const screen = useRef<HTMLDivElement>(null);
  const angle = useDiagonalAngle(screen);
  // Worked out once per render, so the percentage, the amounts and the progress bar all describe
  // the same snapshot.
  const gauge = storageGauge(snapshot);
  const history = historyLines(snapshot);
  // The gradient is on the outer element and the scrolling on the inner one, so the background
  // stays still while the content moves. The inner padding adds the safe-area insets to the
  // design's own distances, which keeps content clear of notches and system bars. Vertical margins
  // of neighbouring blocks collapse here: the last tool row's 12 and the history card's 11 leave
  // 12 between them, not 23.
  return (
    <div
      ref={screen}
      data-testid="home"
      style={{ position: 'absolute', inset: 0, background: screenGradient(angle), color: paletteCss.ink }}
    >
      <div
        data-testid="home-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding:
            'calc(12px + env(safe-area-inset-top)) calc(20px + env(safe-area-inset-right)) ' +
            'calc(30px + var(--resin-safe-bottom)) calc(20px + env(safe-area-inset-left))',
          boxSizing: 'border-box',
        }}
      >
        <header style={{ display: 'flex', alignItems: 'center' }}>
          <AppIcon size={42} radius={14} />
          <h1
            style={{
              flex: 1,
              minWidth: 0,
              margin: '0 0 0 12px',
              fontSize: 22,
              fontWeight: 800,
              letterSpacing: -0.7,
              color: paletteCss.ink,
            }}
          >
            ZirnClean
          </h1>
          <_HeaderAction
            id="home-widgets"
            testId="open-widgets"
            label={t('m_f5f4160a69')}
            glyph="now_widgets_outlined"
            onPressed={openWidgets}
          />
          <_HeaderAction
            id="home-settings"
            testId="open-settings"
            label={t('m_7debf9cb03')}
            glyph="settings_outlined"
            onPressed={openSettings}
          />
        </header>

        <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2
              style={{
                margin: 0,
                fontSize: 29,
                fontWeight: 800,
                letterSpacing: -1.0,
                lineHeight: 1.22,
                whiteSpace: 'pre-line',
                color: paletteCss.ink,
              }}
            >
              {t('tc_home_title')}
            </h2>
            <p style={{ margin: '6px 0 0', fontSize: 12, lineHeight: 1.65, color: paletteCss.body }}>
              {t('tc_home_sub')}
            </p>
          </div>
          <FloatingBroom />
        </div>

        <div style={{ marginTop: 8 }}>
          <ResinSurface radius={22} inset={{ horizontal: 17, vertical: 15 }}>
            <div data-testid="home-storage" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div
                data-testid="home-storage-percent"
                style={{
                  fontSize: 42,
                  fontWeight: 800,
                  letterSpacing: -1.8,
                  lineHeight: 1.0,
                  color: paletteCss.ink,
                }}
              >
                {`${gauge.percent}%`}
              </div>
              <div style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
                <div style={{ fontSize: 13, fontWeight: 600, color: paletteCss.body }}>
                  {t('tc_storage_used')}
                </div>
                <div
                  data-testid="home-storage-amounts"
                  style={{ marginTop: 4, fontSize: 15, fontWeight: 700, color: paletteCss.ink }}
                >
                  {gauge.amounts}
                </div>
              </div>
            </div>
          </ResinSurface>
        </div>
        <div style={{ marginTop: 12 }}>
          <ResinProgressBar
            value={gauge.ratio}
            height={5}
            radius={8}
            color={paletteCss.primary}
            trackColor="#C7DDCF"
            label={t('tc_storage_used')}
          />
        </div>

        <div style={{ marginTop: 22, marginBottom: 14 }}>
          <CleanupPrompt showDot={showCleanupDot(snapshot)} onCleanup={() => openTool('junk')} />
        </div>

        <p
          style={{
            margin: '14px 0 0',
            textAlign: 'center',
            fontSize: 11,
            lineHeight: 1.6,
            color: paletteCss.body,
          }}
        >
          {t('tc_tagline')}
        </p>

        <h2 style={{ margin: '18px 0 0', fontSize: 22, fontWeight: 800, color: paletteCss.ink }}>
          {t('tc_tools')}
        </h2>
        {homeSections.map((section) => [
          _section(section.headingKey),
          ...section.rows.map((row) => toolRow(row, snapshot, openTool)),
        ])}

        <div style={{ marginTop: 11 }}>
          <ResinSurface radius={22} inset={16}>
            <div data-testid="home-history" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
              <ResinIcon glyph="eco_outlined" size={44} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 16, fontWeight: 700, color: paletteCss.ink }}>{history.days}</div>
                <div style={{ marginTop: 2, fontSize: 11, color: paletteCss.body }}>{history.note}</div>
                <div style={{ marginTop: 4, fontSize: 15, fontWeight: 700, color: paletteCss.primary }}>
                  {history.freed}
                </div>
              </div>
            </div>
          </ResinSurface>
        </div>
      </div>
    </div>
  );
}
