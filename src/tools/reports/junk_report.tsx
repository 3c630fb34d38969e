// `JunkReport`: what the junk scan found in five fixed groups, the system's app cache first. Select-all,
// the headline of what the choice would free, the notices, the group cards (collapsed at first, their
// member rows windowed when open) and, fixed below, the clean button.

import { useMemo, useState } from 'react';
import { num, textForm, type ValueRecord } from '../../bridge/values';
import { asset } from '../../design/asset_drawings/index';
import { ProductIcon } from '../../design/product_icons/index';
import { button, paletteCss, panel, ResinCheckbox, ResinTextButton } from '../../design/resin_design/index';
import { t } from '../../l10n/app_strings';
import { bytes } from '../../l10n/byte_size';
import { oneLine } from '../device/uniform_list';
import type { ReportViewProps } from '../kinds/kind';
import { JUNK_GROUPS, packageOf, selectionKey } from '../selection_model';
import type { _ToolState } from '../tool_state';
import { cacheGranted, type JunkGroupKey, junkGroupSubtitle, junkGroupTitles, sizeSum } from './grouping';
import { bareButton } from './report_styles';
import { ScrollArea, WindowedList } from './windowed';
import { evenOffsets } from './windowing';

const AMBER = '#FFAA00';
/**
 * Fixed height of a member row, border included. `Members` multiplies it to place rows without
 * measuring them, so `MemberRow` must draw at exactly this height.
 */
const MEMBER_HEIGHT = 60;

/** Which cards are open, per page: kept for as long as the page's state lives. */
const expansions = new WeakMap<_ToolState, Map<string, boolean>>();

/**
 * Open state lives in two places: React state drives the drawing, and the map outlives the card. A
 * card opened before the report unmounts is open again when it mounts with the same `state`
 * object; a new object starts with all cards closed.
 */
function useExpansion(state: _ToolState, group: string): [boolean, () => void] {
  // The first card to render creates the map and the others find it, so the cards of one page
  // share a single map under different keys.
  let store = expansions.get(state);
  if (!store) {
    store = new Map();
    expansions.set(state, store);
  }
  const storageKey = `junk-${group}`;
  // The stored value is read at mount only. From then on the map is written but not read, so
  // changing it from elsewhere would not move a mounted card.
  const [open, setOpen] = useState(() => store.get(storageKey) ?? false);
  return [
    open,
    () => {
      // Both writes are needed: the map does not trigger a render, and the React state is lost on
      // unmount.
      store.set(storageKey, !open);
      setOpen(!open);
    },
  ];
}

/**
 * Draws from the selection and the report record and keeps no state itself; the open flags belong
 * to the cards.
 */
export function JunkReport({ state }: ReportViewProps) {
  // Used for the headline and for the button text, so the two figures agree. It is the chosen
  // amount, not everything the scan found, which the card subtitles give instead.
  const total = state.selection.junkChosenBytes;
  // The button's text and its action are taken from one control object, so what it says and what
  // it does come from the same call.
  const control = state.selection.control({ caches: true });
  // The clean button sits outside the scroll area and stays visible however many cards are open.
  // Every group gets a card, in the order of `JUNK_GROUPS`, even with no members. The two notices
  // are independent and can appear together; each needs the value `true` itself, so a report
  // without the field shows none.
  return (
    <div
      data-testid="report"
      data-kind="junk"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <ScrollArea style={{ flex: '1 1 auto', padding: '0 16px' }} testId="junk-list">
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ResinTextButton onPressed={control.press}>
            <span data-testid="junk-select-all">{control.label}</span>
          </ResinTextButton>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '0 4px 8px' }}>
          <div style={{ flex: '0 0 auto' }}>{asset('ulmi_clean_top.png', 124)}</div>
          <div style={{ minWidth: 0, color: paletteCss.ink }}>
            <div data-testid="junk-total" style={{ fontSize: 32, fontWeight: 800, lineHeight: 1.15 }}>
              {bytes(total)}
            </div>
            <div style={{ fontSize: 14, color: paletteCss.body, marginTop: 4 }}>{t('m_fb252d71fc')}</div>
          </div>
        </div>
        {state.report.truncated === true && <Notice testId="junk-truncated" text={t('m_9aeba8e343')} />}
        {state.report.mediaQueryFailed === true && (
          <Notice testId="junk-media-failed" text={t('m_89a17fd885')} />
        )}
        {JUNK_GROUPS.map((g) => (
          <GroupCard key={g} state={state} group={g} />
        ))}
        <div style={{ height: 12 }} />
      </ScrollArea>
      <div style={{ padding: '12px 24px 20px' }} data-testid="junk-clean">
        {button(t('m_bce09a34f3', [bytes(total)]), () => void state.clean())}
      </div>
    </div>
  );
}

function Notice({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        margin: '4px 0 8px',
        padding: '10px 14px',
        borderRadius: 14,
        background: '#FFF4DC',
        color: '#6B4A00',
        fontSize: 13,
        lineHeight: 1.35,
      }}
    >
      {text}
    </div>
  );
}

function GroupCard({ state, group }: { state: _ToolState; group: JunkGroupKey }) {
  const [open, toggle] = useExpansion(state, group);
  const members = state.selection.junkGroupMembers(group);
  const isCache = group === 'cache';
  const granted = cacheGranted(state.report);
  // The members stay one list while the rows do: their sum is taken once.
  const size = useMemo(() => sizeSum(members), [members]);
  const subtitle = junkGroupSubtitle(group, members, state.report, size);
  const title = t(junkGroupTitles[group]);

  return (
    <>
      {panel(
        <div data-testid={`junk-group-${group}`} data-open={open}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '-6px 0' }}>
            <button
              type="button"
              aria-expanded={open}
              data-testid={`junk-group-${group}-toggle`}
              onClick={toggle}
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                textAlign: 'start',
                border: 'none',
                background: 'transparent',
                padding: '6px 0',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <div style={{ fontSize: 17, fontWeight: 700, color: paletteCss.ink }}>{title}</div>
              <div
                data-testid={`junk-group-${group}-subtitle`}
                style={{ fontSize: 13, color: paletteCss.body, marginTop: 3 }}
              >
                {subtitle}
              </div>
            </button>
            <ResinCheckbox
              shape="circle"
              label={t('m_f49303afa9', [title])}
              value={state.selection.isGroupChosen(group)}
              onChanged={(v) => state.selection.setGroupChosen(group, v)}
            />
          </div>
          {open && (
            <div style={{ marginTop: 8 }}>
              {isCache && (
                <ActionRow
                  title={t(granted ? 'p_process_cache' : 'm_28fdea5208')}
                  subtitle={t('p_cache_note')}
                  onTap={() => void state.navigation.openCacheDetails()}
                />
              )}
              {!isCache && members.length === 0 && (
                <div style={{ padding: '12px 0', color: paletteCss.body, fontSize: 14 }}>
                  {t('m_2462abbbd3')}
                </div>
              )}
              <Members state={state} members={members} cache={isCache} />
            </div>
          )}
        </div>,
      )}
      {isCache && !granted && (
        <button
          type="button"
          data-testid="junk-grant-cache"
          onClick={() => void state.navigation.openCacheDetails()}
          style={{
            width: '100%',
            margin: '2px 0 8px',
            minHeight: 48,
            border: 'none',
            borderRadius: 8,
            background: AMBER,
            // Dark ink on the amber: white on it would read at 1.9:1.
            color: paletteCss.ink,
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {t('m_3b9c23861f')}
        </button>
      )}
    </>
  );
}

/**
 * The whole row is one button, so title, note and arrow form a single target. Its inner parts are
 * spans set to `block`, as a button may not contain block elements in valid HTML.
 */
function ActionRow({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="junk-cache-action"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '10px 0',
        border: 'none',
        borderTop: '1px solid #D7E8DD',
        background: 'transparent',
        textAlign: 'start',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 600, color: paletteCss.ink }}>
          {title}
        </span>
        <span
          style={{ display: 'block', fontSize: 12, lineHeight: 1.35, color: paletteCss.body, marginTop: 3 }}
        >
          {subtitle}
        </span>
      </span>
      <ProductIcon name="next" size={22} />
    </button>
  );
}

function Members({ state, members, cache }: { state: _ToolState; members: ValueRecord[]; cache: boolean }) {
  const offsets = useMemo(() => evenOffsets(members.length, MEMBER_HEIGHT), [members.length]);
  const render = (i: number) => <MemberRow state={state} member={members[i]} cache={cache} />;
  const key = (i: number) => (cache ? packageOf(members[i]) : selectionKey(members[i])) || i;
  return <WindowedList offsets={offsets} renderEntry={render} entryKey={key} />;
}

function MemberRow({ state, member, cache }: { state: _ToolState; member: ValueRecord; cache: boolean }) {
  const name = textForm(member.name);
  const protectedItem = !cache && member.clearable === false;
  const pkg = packageOf(member);
  const chosen = cache ? state.selection.isAppChosen(pkg) : state.selection.isChosen(member);
  const body = (
    <>
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ ...oneLine, fontSize: 15, color: paletteCss.ink }}>{name}</span>
        <span style={{ display: 'block', fontSize: 12, color: paletteCss.body, marginTop: 2 }}>
          {bytes(num(member.size))}
          {protectedItem ? t('m_ecb20afbac') : ''}
        </span>
      </span>
    </>
  );
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    height: MEMBER_HEIGHT,
    boxSizing: 'border-box',
    borderTop: '1px solid #E3EFE7',
  } as const;
  return (
    <div data-testid="junk-member" data-path={cache ? pkg : selectionKey(member)} style={rowStyle}>
      {cache ? (
        <button
          type="button"
          onClick={() => void state.navigation.openAppSettings(pkg)}
          style={{
            ...bareButton,
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            padding: 0,
          }}
        >
          {body}
        </button>
      ) : (
        body
      )}
      <ResinCheckbox
        shape="circle"
        label={t('m_f49303afa9', [name])}
        value={chosen}
        onChanged={
          protectedItem
            ? null
            : (v) => (cache ? state.selection.setAppChosen(pkg, v) : state.selection.setItemChosen(member, v))
        }
      />
    </div>
  );
}
