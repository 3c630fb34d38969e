// The component gallery, reached at the development address #gallery: every Resin part in its states, the
// product icons with their stems, the drawing of every asset name and the orbit artwork as still frames, in
// one phone-width scrolling page. Each section carries `data-gallery-section` so a journey can find it.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { usePlatform, useReducedMotion } from '../../platform/react';
import { ResinArtwork } from '../artwork/resin_artwork';
import { assetNames, ZirnAsset } from '../asset_drawings';
import { ProductIcon, productIconStems, ResinIcon } from '../product_icons';
import { cssColor } from '../resin_design/color';
import {
  ResinAppBar,
  ResinCard,
  ResinCheckbox,
  ResinChip,
  ResinDivider,
  ResinDropdown,
  ResinFilledButton,
  ResinIconButton,
  ResinOutlinedButton,
  ResinPage,
  ResinTextButton,
  ResinTextField,
} from '../resin_design/controls';
import { button, panel } from '../resin_design/helpers';
import { ResinListRow } from '../resin_design/list_row';
import {
  ResinBottomSheet,
  ResinDialog,
  ResinDialogSurface,
  ResinSheetSurface,
  ResinSnackBar,
  ResinSnackBarSurface,
} from '../resin_design/overlays';
import { palette } from '../resin_design/palette';
import { ResinProgressBar, ResinRingProgress, ResinSpinner } from '../resin_design/progress';
import { ResinButton, ResinButtonFace } from '../resin_design/resin_button';
import { ResinSurface } from '../resin_design/resin_surface';
import { ResinSwitch } from '../resin_design/resin_switch';
import { ResinSettingsTile, ResinSwitchTile } from '../resin_design/resin_tiles';
import { ResinPageTransition } from '../resin_design/transitions';
import { type TypeStyleName, textStyle, typeStyleNames, zirnTheme } from '../resin_design/zirn_theme';

/**
 * Converted once when the module loads, so every caption shares one string. A palette changed at
 * run time would not reach it, or `ink` below.
 */
const muted = cssColor(palette.muted);
const ink = cssColor(palette.onSurface);

/**
 * Writes `id` to the page twice: bare in `data-gallery-section` and prefixed as the element id, so
 * "palette" also becomes "gallery-palette". Ids must therefore stay unique among the sections, and
 * renaming one breaks whatever looks the section up by either form.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-gallery-section={id} id={`gallery-${id}`} style={{ padding: '18px 0 6px' }}>
      <h2 style={{ ...textStyle('titleLarge'), margin: '0 0 12px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The caller's `style` is spread last, so it can override any default here. `overflowWrap:
 * 'anywhere'` lets a long name without spaces, such as "ulmi_img_ram_top.png", break inside a
 * narrow grid cell instead of running out of it.
 */
function Caption({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ fontSize: 11, lineHeight: 1.3, color: muted, overflowWrap: 'anywhere', ...style }}>
      {children}
    </div>
  );
}

/**
 * Children wrap onto further lines unless `wrap` is false. `AssetSection` turns wrapping off to
 * keep its two comparison boxes side by side.
 */
function Row({ children, gap = 12, wrap = true }: { children: ReactNode; gap?: number; wrap?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap,
        flexWrap: wrap ? 'wrap' : 'nowrap',
        margin: '8px 0',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The minimum of 0 in `minmax(0, 1fr)` keeps the columns equal. A plain `1fr` column refuses to
 * become narrower than its content, so one long stem or file name would widen its column and
 * squeeze the others.
 */
function Grid({ columns, children, gap = 10 }: { columns: number; children: ReactNode; gap?: number }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap,
        margin: '8px 0',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Puts the caption below the sample. `minWidth: 0` lets this box shrink below the width of its
 * content when it sits in a grid or flex line, which is what gives the caption a reason to break.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}>
      {children}
      <Caption style={{ textAlign: 'center' }}>{label}</Caption>
    </div>
  );
}

/**
 * Shows the colours as the theme delivers them, with the value printed under each swatch. The
 * swatch border comes from the palette, so that a swatch as light as the page still has a visible
 * edge.
 */
function PaletteSection() {
  const theme = zirnTheme();
  // The first entry of each pair is both the caption and the React key, so two swatches must not
  // share a name. The second is the numeric colour, which `cssColor` turns into the background and
  // into the printed text, so the two cannot disagree.
  const swatches: [string, number][] = [
    ['primary', theme.colorScheme.primary],
    ['onPrimary', theme.colorScheme.onPrimary],
    ['surface', theme.colorScheme.surface],
    ['onSurface', theme.colorScheme.onSurface],
    ['secondary', theme.colorScheme.secondary],
    ['outline', theme.colorScheme.outline],
    ['error', theme.colorScheme.error],
    ['page', theme.colors.page],
    ['muted', theme.colors.muted],
    ['selected chip', theme.colors.selectedChip],
    ['snack bar', theme.colors.snackBar],
    ['primaryContainer', theme.colorScheme.primaryContainer],
    ['secondaryContainer', theme.colorScheme.secondaryContainer],
    ['tertiary', theme.colorScheme.tertiary],
    ['inverseSurface', theme.colorScheme.inverseSurface],
    ['outlineVariant', theme.colorScheme.outlineVariant],
  ];
  return (
    <Section id="palette" title="Palette">
      <Grid columns={4} gap={8}>
        {swatches.map(([name, color]) => (
          <div key={name}>
            <div
              style={{
                height: 40,
                borderRadius: 12,
                background: cssColor(color),
                border: `1px solid ${cssColor(palette.outline)}`,
              }}
            />
            <Caption>
              {name}
              <br />
              {cssColor(color)}
            </Caption>
          </div>
        ))}
      </Grid>
    </Section>
  );
}

/**
 * Runs over `typeStyleNames`, so a style added to that list appears here without an edit. The
 * sample mixes Latin letters, digits, Chinese and Cyrillic to show how each style treats the
 * different scripts. It is held to one line and cut with an ellipsis, so a large style never wraps
 * and the rows stay easy to compare. The caption gives size and weight as the theme states them.
 */
function TypeSection() {
  return (
    <Section id="type" title="Type scale">
      {typeStyleNames.map((name: TypeStyleName) => (
        <div key={name} style={{ margin: '4px 0' }}>
          <div
            style={{ ...textStyle(name), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            Clean 12.4 GB · 清理 · Очистка
          </div>
          <Caption>
            {name} {zirnTheme().typography[name].size}/{zirnTheme().typography[name].weight}
          </Caption>
        </div>
      ))}
    </Section>
  );
}

/**
 * The icon buttons do nothing when pressed, but their empty handlers still matter: across this
 * gallery a control without a handler is the disabled sample, so leaving them out would show the
 * wrong state. The last block goes through the `panel` helper rather than `ResinSurface`, to put
 * the helper's own spacing next to the hand-set ones.
 */
function SurfaceSection() {
  return (
    <Section id="surfaces" title="Surfaces">
      <ResinSurface inset={16} radius={22}>
        <div style={textStyle('titleMedium')}>ResinSurface · inset 16 · radius 22</div>
        <div style={textStyle('bodyMedium')}>
          Border, diagonal fill, soft shadow and the light rim on the upper left.
        </div>
      </ResinSurface>
      <Row gap={16}>
        <ResinSurface radius={15}>
          <ResinIconButton
            icon={<ResinIcon glyph="settings_outlined" size={21} />}
            label="Settings"
            minSize={44}
            onPressed={() => {}}
          />
        </ResinSurface>
        <ResinSurface radius={15}>
          <ResinIconButton
            icon={<ResinIcon glyph="now_widgets_outlined" size={21} />}
            label="Widgets"
            minSize={44}
            onPressed={() => {}}
          />
        </ResinSurface>
        <ResinSurface inset={{ horizontal: 17, vertical: 15 }} radius={18} style={{ flex: 1 }}>
          <div style={textStyle('titleMedium')}>radius 18</div>
        </ResinSurface>
      </Row>
      {panel(
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <ZirnAsset name="ulmi_finish_ic_one.png" size={48} />
          <div style={textStyle('bodyLarge')}>panel(): inset 16, radius 22, 6 above and below</div>
        </div>,
      )}
    </Section>
  );
}

/**
 * A held press cannot be kept on screen with a live button, so that state is drawn through
 * `ResinButtonFace` with its flags set by hand. The disabled sample is simply a `ResinButton`
 * without `onPressed`.
 */
function ButtonSection() {
  // Shared by both live buttons but printed only on the first: two taps on the helper button turn
  // "Clean now (0)" into "Clean now (2)". The updater form adds to the latest count, so taps
  // handled before the next render are not lost.
  const [taps, setTaps] = useState(0);
  return (
    <Section id="buttons" title="ResinButton">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <ResinButton label={`Clean now (${taps})`} onPressed={() => setTaps((n) => n + 1)} />
        <ResinButtonFace label="Pressed" enabled pressed />
        <ResinButton label="Disabled" />
        {button('button() helper', () => setTaps((n) => n + 1))}
      </div>
    </Section>
  );
}

/**
 * The two "Protected app" tiles have a fixed value and no `onChanged`, which makes them the
 * disabled pair. A bare `value` in JSX means true, so the first of them is on and the second off.
 */
function TileSection() {
  // Each live switch tile has its own state, one starting on and the other off, so both positions
  // are visible before anything is touched.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  const [taps, setTaps] = useState(0);
  return (
    <Section id="tiles" title="Settings and switch tiles">
      <ResinSettingsTile
        leading={<ResinIcon glyph="notifications_rounded" size={28} />}
        title="Notification reminders"
        subtitle={`Tapped ${taps} times`}
        trailing={<ResinIcon glyph="chevron_right_rounded" size={22} />}
        onTap={() => setTaps((n) => n + 1)}
      />
      <ResinSettingsTile
        leading={<ResinIcon glyph="eco_outlined" size={28} />}
        title="Without subtitle"
        onTap={() => {}}
      />
      <ResinSettingsTile title="Without a tap action" subtitle="Does nothing when tapped" />
      <ResinSwitchTile title="Persistent shortcuts" value={on} onChanged={setOn} />
      <ResinSwitchTile
        title="Cleanup reminders"
        subtitle="Off, can be switched"
        value={off}
        onChanged={setOff}
      />
      <ResinSwitchTile title="Protected app" subtitle="Disabled, on" value />
      <ResinSwitchTile title="Protected app" subtitle="Disabled, off" value={false} />
    </Section>
  );
}

/**
 * The controls are driven from the state below: each gets its current value as a prop and changes
 * only when its handler stores a new one. A sample with an empty handler therefore keeps the value
 * written in the markup. The app bars sit in a box with side margins of -20px, which cancels the
 * 20px page padding set in `Gallery` and lets them span the full width; the two numbers must
 * change together.
 */
function ControlSection() {
  // Holds the first two checkboxes by position. Each handler builds a new array with its own entry
  // replaced and the other copied, so ticking "Second" turns [true, false] into [true, true].
  // Changing the array in place would leave React with the same reference and no new render.
  const [checks, setChecks] = useState([true, false]);
  const [round, setRound] = useState(true);
  // An index into the list of chip labels, so one chip is selected at a time. It starts at 0,
  // "This month"; pressing "Last 24 hours" stores 2, and pressing the selected chip again changes
  // nothing.
  const [chip, setChip] = useState(0);
  const [text, setText] = useState('');
  // Has to equal the `value` of one of the options of the "Type" dropdown: "all" stands for "All
  // types". The "Size" and "Age" dropdowns beside it have fixed values and do not use this state.
  const [choice, setChoice] = useState('all');
  // One flag feeds two switches in opposite senses. The second shows `!toggle` and stores `!v`, so
  // turning it on stores false and the first goes off; the pair can never show the same position.
  const [toggle, setToggle] = useState(true);
  return (
    <Section id="controls" title="Standard controls">
      <div style={{ margin: '0 -20px', border: `1px dashed ${cssColor(palette.outline)}` }}>
        <ResinAppBar title="Settings" leading="back" onLeading={() => {}} />
        <ResinAppBar
          title="A long title that does not fit into the bar"
          leading="close"
          onLeading={() => {}}
          actions={
            <ResinIconButton
              icon={<ResinIcon glyph="refresh" size={24} />}
              label="Refresh"
              onPressed={() => {}}
            />
          }
        />
      </div>
      <Row>
        <ResinFilledButton onPressed={() => {}}>Filled</ResinFilledButton>
        <ResinFilledButton>Disabled</ResinFilledButton>
      </Row>
      <Row>
        <ResinTextButton onPressed={() => {}}>Retry</ResinTextButton>
        <ResinTextButton>Disabled</ResinTextButton>
        <ResinOutlinedButton onPressed={() => {}}>Outlined</ResinOutlinedButton>
      </Row>
      <Row>
        <ResinIconButton
          icon={<ResinIcon glyph="refresh" size={24} />}
          label="Refresh"
          onPressed={() => {}}
        />
        <ResinIconButton
          icon={<ResinIcon glyph="delete_outline" size={24} />}
          label="Uninstall"
          onPressed={() => {}}
        />
        <ResinIconButton icon={<ResinIcon glyph="delete_outline" size={24} />} label="Disabled" />
      </Row>
      <Row gap={4}>
        <ResinCheckbox value={checks[0]} onChanged={(v) => setChecks([v, checks[1]])} label="First" />
        <ResinCheckbox value={checks[1]} onChanged={(v) => setChecks([checks[0], v])} label="Second" />
        <ResinCheckbox value label="Disabled ticked" />
        <ResinCheckbox value={false} label="Disabled" />
        <ResinCheckbox shape="circle" value={round} onChanged={setRound} label="Round" />
        <ResinCheckbox shape="circle" value={false} onChanged={() => {}} label="Round off" />
        <span style={{ background: '#7a8f86', borderRadius: 8, display: 'inline-flex' }}>
          <ResinCheckbox value onChanged={() => {}} label="Photo ticked" activeColor="#126449" />
          <ResinCheckbox value={false} onChanged={() => {}} label="Photo" inactiveFill="#ffffff" />
        </span>
      </Row>
      <Row gap={8}>
        {['This month', 'Last 30 days', 'Last 24 hours'].map((label, i) => (
          <ResinChip key={label} label={label} selected={chip === i} onPressed={() => setChip(i)} />
        ))}
      </Row>
      <Row>
        <ResinSwitch value={toggle} onChanged={setToggle} label="Switch" />
        <ResinSwitch value={!toggle} onChanged={(v) => setToggle(!v)} label="Switch" />
        <ResinSwitch value label="Disabled" />
        <ResinSwitch value={false} label="Disabled" />
      </Row>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, margin: '10px 0' }}>
        <ResinTextField value={text} onChange={setText} label="Search" placeholder="App name" />
        <ResinTextField value="12 MB" label="Invalid" error="Enter a size" />
        <div style={{ display: 'flex', gap: 8 }}>
          <ResinDropdown
            label="Type"
            value={choice}
            onChanged={setChoice}
            style={{ flex: 1 }}
            options={[
              { value: 'all', label: 'All types' },
              { value: 'video', label: 'Videos' },
              { value: 'doc', label: 'Documents' },
            ]}
          />
          <ResinDropdown
            label="Size"
            value={10}
            onChanged={() => {}}
            style={{ flex: 1 }}
            options={[{ value: 10, label: '> 10 MB' }]}
          />
          <ResinDropdown
            label="Age"
            value="any"
            style={{ flex: 1 }}
            options={[{ value: 'any', label: 'Any age' }]}
          />
        </div>
      </div>
      <ResinCard>
        <ResinListRow
          leading={<ResinIcon glyph="apps_rounded" size={40} />}
          title="Card with list rows"
          subtitle="com.example.app"
        />
        <ResinDivider />
        <ResinListRow
          leading={<ResinIcon glyph="memory_rounded" size={40} />}
          title="Second row"
          trailing={<ResinTextButton onPressed={() => {}}>Close</ResinTextButton>}
        />
      </ResinCard>
    </Section>
  );
}

/**
 * Values are fractions of 1, so 0.25 is the ring labelled "Quarter". The bar and the spinner
 * labelled "Loading" are given no value at all. All numbers are fixed, so the section looks the
 * same on each visit.
 */
function ProgressSection() {
  return (
    <Section id="progress" title="Progress indicators">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <ResinProgressBar value={0.54} height={5} radius={5} label="Sample" />
        <ResinProgressBar value={0.72} height={5} radius={8} trackColor="#c7ddcf" label="Storage" />
        <ResinProgressBar label="Loading" />
      </div>
      <Row gap={20}>
        <ResinRingProgress value={0.6} size={174} strokeWidth={5} label="Inspection">
          <ResinIcon glyph="phone_android_rounded" size={100} />
        </ResinRingProgress>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center' }}>
          <ResinSpinner label="Loading" />
          <ResinRingProgress value={0.25} size={48} label="Quarter" />
        </div>
      </Row>
    </Section>
  );
}

/**
 * Shows each overlay in two ways. The `Surface` variants are placed in the page itself, in dark or
 * fixed-height boxes, so their look can be checked without opening anything. The real dialog,
 * sheet and snack bar stay in the tree and are driven by the state below.
 */
function OverlaySection() {
  // Becomes false in two ways, through the OK button and through `onDismiss`. The sheet has only
  // `onDismiss`, so dropping that handler would leave its state stuck on open.
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  // The message doubles as the visibility flag, with null for no snack bar. The toggle button goes
  // from null to "Saved" and back, and the "Hide" action also stores null.
  const [snack, setSnack] = useState<string | null>(null);
  return (
    <Section id="overlays" title="Dialogs, sheets, snack bars">
      <div style={{ background: 'rgba(0,0,0,0.32)', borderRadius: 12, padding: '20px 12px' }}>
        <ResinDialogSurface
          title="Notification"
          actions={<ResinTextButton onPressed={() => {}}>OK</ResinTextButton>}
        >
          Your storage is almost full. Clean now to free up space.
        </ResinDialogSurface>
      </div>
      <div
        style={{
          position: 'relative',
          height: 150,
          margin: '12px 0',
          borderRadius: 12,
          overflow: 'hidden',
          background: 'rgba(0,0,0,0.32)',
        }}
      >
        <ResinSheetSurface label="Sheet">
          <ResinListRow title="Bottom sheet" subtitle="Top corners 28, bottom square" />
        </ResinSheetSurface>
      </div>
      <div style={{ position: 'relative', height: 68 }}>
        <ResinSnackBarSurface message="3 files deleted" actionLabel="Undo" onAction={() => {}} />
      </div>
      <Row>
        <ResinTextButton onPressed={() => setDialog(true)}>Open dialog</ResinTextButton>
        <ResinTextButton onPressed={() => setSheet(true)}>Open sheet</ResinTextButton>
        <ResinTextButton onPressed={() => setSnack(snack ? null : 'Saved')}>Toggle snack bar</ResinTextButton>
      </Row>
      <ResinDialog
        open={dialog}
        title="Dialog"
        onDismiss={() => setDialog(false)}
        actions={<ResinTextButton onPressed={() => setDialog(false)}>OK</ResinTextButton>}
      >
        A scrollable dialog body.
      </ResinDialog>
      <ResinBottomSheet open={sheet} onDismiss={() => setSheet(false)} label="Sheet">
        <ResinListRow title="Bottom sheet" subtitle="Tap outside to close" />
      </ResinBottomSheet>
      <ResinSnackBar message={snack} actionLabel="Hide" onAction={() => setSnack(null)} />
    </Section>
  );
}

/**
 * One opened page of the transition demo. It starts as entering, becomes active when `onEntered`
 * reports back, turns to leaving on Close, and is taken out of the list once `onLeft` fires.
 */
type Layer = { id: number; status: 'entering' | 'active' | 'leaving' };

/**
 * Keeps a small stack of pages over a still one. Closing a page only marks it as leaving; it must
 * stay in the list until `onLeft`, because removing it at once would unmount it before its exit
 * could be shown.
 */
function TransitionSection() {
  // Oldest first. The pages are rendered in this order, and `top` relies on the newest being last.
  const [layers, setLayers] = useState<Layer[]>([]);
  // Counts up and does not go back when pages close: after opening 1 and 2 and closing 2, the next
  // page is 3. A new page thus gets a different React key from one that is still leaving.
  const [next, setNext] = useState(1);
  // Changes the status of one layer, or drops the layer when `status` is null. It works on the
  // list React passes in rather than the one from this render, since the transition callbacks
  // arrive later, when other pages may have opened or closed. An id no longer in the list leaves
  // the remaining layers as they are.
  const set = (id: number, status: Layer['status'] | null) =>
    setLayers((ls) =>
      status === null ? ls.filter((l) => l.id !== id) : ls.map((l) => (l.id === id ? { ...l, status } : l)),
    );
  // The newest page that is not on its way out; only its Close button gets a handler. With page 1
  // active and page 2 leaving, this is page 1, which can be closed without waiting for page 2 to
  // finish. With no such page it is undefined and matches no id.
  const top = layers.filter((l) => l.status !== 'leaving').at(-1);
  return (
    <Section id="transitions" title="Page transition">
      <div
        style={{
          position: 'relative',
          height: 180,
          borderRadius: 16,
          overflow: 'hidden',
          border: `1px solid ${cssColor(palette.outline)}`,
        }}
      >
        <div className="resin-page" style={{ alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <div style={textStyle('titleMedium')}>The page below stays still</div>
          <ResinTextButton
            onPressed={() => {
              // Appending keeps the newest page last and so makes it the top one straight away,
              // even while it is still entering.
              setLayers((ls) => [...ls, { id: next, status: 'entering' }]);
              setNext((n) => n + 1);
            }}
          >
            Open page
          </ResinTextButton>
        </div>
        {layers.map((l) => (
          <ResinPageTransition
            key={l.id}
            status={l.status}
            onEntered={() => set(l.id, 'active')}
            onLeft={() => set(l.id, null)}
          >
            <div
              className="resin-page"
              style={{
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                background: cssColor(palette.surface),
              }}
            >
              <div style={textStyle('titleMedium')}>Page {l.id}</div>
              <ResinTextButton onPressed={top?.id === l.id ? () => set(l.id, 'leaving') : null}>
                Close
              </ResinTextButton>
            </div>
          </ResinPageTransition>
        ))}
      </div>
    </Section>
  );
}

/**
 * Draws every stem twice, at 44 with its name and at 22 without, in the same order, so an unnamed
 * small icon can be found by its position. The count in the title is the length of the stem list.
 */
function IconSection() {
  return (
    <Section id="icons" title={`Product icons (${productIconStems.length})`}>
      <Grid columns={5} gap={8}>
        {productIconStems.map((stem) => (
          <Labelled key={stem} label={stem}>
            <ProductIcon name={stem} size={44} />
          </Labelled>
        ))}
      </Grid>
      <Caption>At 22:</Caption>
      <Row gap={6}>
        {productIconStems.map((stem) => (
          <ProductIcon key={stem} name={stem} size={22} />
        ))}
      </Row>
    </Section>
  );
}

/**
 * Picks a display size by looking for parts of the name. Matching is by substring and
 * case-sensitive: "ulmi_finish_ic_one.png" contains "finish" but not "finish_top", so it gets 56.
 */
function assetSize(name: string): number {
  // Tested first, so a name with both "widget" and "finish_top" in it gets 300 and not 150.
  if (name.includes('widget')) return 300;
  if (name.includes('finish_top') || name.includes('clean_top')) return 150;
  // Also the mark of a small drawing: `AssetSection` compares against 56 and draws that group at a
  // literal 56. Raising it only here, say to 60, would push every name into the large group.
  return 56;
}

/**
 * Splits the names by `assetSize`: large drawings get a line each at their own size, the rest
 * share a grid of three columns. The closing pair draws one name at 99 and 100 in boxes of equal
 * width to show the rules switching from one form to the other. Those boxes use `outline` rather
 * than `border` because an outline takes no room and leaves the width at 100.
 */
function AssetSection() {
  // Together with `small` this covers each name exactly once, since `assetSize` returns 300, 150
  // or 56 and nothing below 56.
  const large = assetNames.filter((n) => assetSize(n) > 56);
  const small = assetNames.filter((n) => assetSize(n) === 56);
  return (
    <Section id="assets" title={`Asset drawings (${assetNames.length})`}>
      {large.map((name) => (
        <div key={name} style={{ margin: '10px 0' }}>
          <ZirnAsset name={name} size={assetSize(name)} />
          <Caption>{name}</Caption>
        </div>
      ))}
      <Grid columns={3} gap={10}>
        {small.map((name) => (
          <Labelled key={name} label={name}>
            <ZirnAsset name={name} size={56} />
          </Labelled>
        ))}
      </Grid>
      <Caption style={{ marginTop: 12 }}>
        The same name at 99 (fills its box) and at 100 (centred icon at 72):
      </Caption>
      <Row gap={10} wrap={false}>
        <div style={{ width: 100, outline: `1px dashed ${cssColor(palette.outline)}` }}>
          <ZirnAsset name="ulmi_img_ram_top.png" size={99} />
        </div>
        <div style={{ width: 100, outline: `1px dashed ${cssColor(palette.outline)}` }}>
          <ZirnAsset name="ulmi_img_ram_top.png" size={100} />
        </div>
      </Row>
    </Section>
  );
}

/**
 * The start, the end and two points between, used for every mode and kind: 3 modes × 2 kinds × 4
 * values give 24 stills. The four values match the four grid columns and serve as React keys, so
 * they must differ.
 */
const stillProgress = [0, 0.35, 0.7, 1];

/**
 * The stills pass `animate={false}` and take nothing from the state below, so the chips and the
 * slider change only the one live drawing at the bottom.
 */
function ArtworkSection() {
  // Used only in the caption, as is `lifecycle`; neither is handed to the artwork. Printing them
  // lets a reader relate what the live drawing does to the current motion setting and app state.
  const reduced = useReducedMotion();
  const { lifecycle } = usePlatform();
  // Mode and kind are chosen independently, so the live drawing can show any pairing, including
  // the kinds "ram" and "network" that the stills leave out.
  const [mode, setMode] = useState('scan');
  const [kind, setKind] = useState('junk');
  // Runs from 0 to 1 in steps of 0.01. A range input reports its value as text, so the handler
  // converts it with `Number` before storing; the caption's `toFixed` needs a number and prints
  // the start value as 0.40.
  const [progress, setProgress] = useState(0.4);
  return (
    <Section id="artwork" title="Orbit artwork">
      {(['scan', 'clean', 'success'] as const).flatMap((m) =>
        ['junk', 'photos'].map((k) => (
          <div key={`${m}-${k}`} style={{ margin: '6px 0' }}>
            <Caption>
              {m} · {k}
            </Caption>
            <Grid columns={4} gap={4}>
              {stillProgress.map((p) => (
                <Labelled key={p} label={`progress ${p}`}>
                  <ResinArtwork mode={m} kind={k} progress={p} size={84} animate={false} />
                </Labelled>
              ))}
            </Grid>
          </div>
        )),
      )}
      <ResinSurface inset={16} radius={22} style={{ marginTop: 12 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <ResinArtwork mode={mode} kind={kind} progress={progress} size={240} animate />
          <Row gap={8}>
            {['scan', 'clean', 'success'].map((m) => (
              <ResinChip key={m} label={m} selected={mode === m} onPressed={() => setMode(m)} />
            ))}
          </Row>
          <Row gap={8}>
            {['junk', 'photos', 'ram', 'network'].map((k) => (
              <ResinChip key={k} label={k} selected={kind === k} onPressed={() => setKind(k)} />
            ))}
          </Row>
          <input
            type="range"
            min={0}
            max={1}
            step={0.01}
            value={progress}
            aria-label="Progress"
            onChange={(e) => setProgress(Number(e.target.value))}
            style={{ width: '100%', accentColor: cssColor(palette.primary) }}
          />
          <Caption>
            progress {progress.toFixed(2)} · reduced motion {String(reduced)} · {lifecycle.state}
          </Caption>
        </div>
      </ResinSurface>
    </Section>
  );
}

/**
 * Sections hold their own state, so a tap in one does not re-render the others.
 * `data-gallery="ready"` is written unconditionally: it says the page has been rendered, not that
 * its pictures have loaded. The side padding of 20px is what the negative margins in
 * `ControlSection` count on.
 */
export function Gallery() {
  return (
    <ResinPage appBar={<ResinAppBar title="Resin gallery" />} bodyStyle={{ padding: '0 20px 32px' }}>
      <div data-gallery="ready" style={{ color: ink }}>
        <PaletteSection />
        <TypeSection />
        <SurfaceSection />
        <ButtonSection />
        <TileSection />
        <ControlSection />
        <ProgressSection />
        <OverlaySection />
        <TransitionSection />
        <IconSection />
        <AssetSection />
        <ArtworkSection />
      </div>
    </ResinPage>
  );
}
