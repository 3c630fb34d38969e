/*
 * Picks the screen for the root page from the phase of one `_RootState`, which lives as long as
 * the component. The state also opens the pages above the root, using builders that wrap each page
 * in a `DeferredPage`. Screens report back through callbacks into the same state, which then
 * changes the phase.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { DeviceBridge } from '../bridge/platform_bridge';
import { SorvelHome } from '../home/sorvel_home';
import { usePlatform, useStateHolder } from '../platform/react';
import {
  DeferredPage,
  PrefetchPages,
  settingsPageCode,
  toolPageCode,
  widgetsPageCode,
} from './deferred_pages';
import { NotificationRecovery } from './notification_recovery';
import { _RootState, type RootPages } from './root_state';
import { Onboarding, PermissionWaiting, StartupSplash } from './startup_flow';

function rootPages(bridge: DeviceBridge): RootPages {
  return {
    tool: (kind) => (
      <DeferredPage code={toolPageCode} render={({ ToolPage }) => <ToolPage kind={kind} bridge={bridge} />} />
    ),
    settings: (reload) => (
      <DeferredPage
        code={settingsPageCode}
        render={({ SettingsPage }) => <SettingsPage reload={reload} bridge={bridge} />}
      />
    ),
    widgets: () => (
      <DeferredPage code={widgetsPageCode} render={({ WidgetsPage }) => <WidgetsPage bridge={bridge} />} />
    ),
  };
}

/** The root page: the startup phases, then the home for the life of the page. */
export function Root({ bridge }: { bridge: DeviceBridge }) {
  const platform = usePlatform();
  // Created once, so the phase and the snapshot survive re-renders; a different `bridge` later on
  // would not reach it.
  const [state] = useState(() => new _RootState(bridge, platform, rootPages(bridge)));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useStateHolder(state);
  return <RootScreen state={state} />;
}

function RootScreen({ state }: { state: _RootState }): ReactNode {
  if (state.phase === 'permission') return <PermissionWaiting trouble={state.launchTrouble} />;
  // A later phase still shows the splash until `loaded` is set, so the inspection and the home,
  // which read the snapshot, are drawn after that.
  if (state.phase === 'loading' || !state.loaded) return <StartupSplash progress={state.splashProgress} />;
  if (state.phase === 'recovery') return <NotificationRecovery onRetry={() => state.retryPermission()} />;
  if (state.phase === 'inspection')
    return <Onboarding snapshot={state.snapshot} onDone={() => void state.completeInspection()} />;
  // The home is the fallback for whatever phase the checks above did not take.
  return (
    <PrefetchPages>
      <SorvelHome
        snapshot={state.snapshot}
        openTool={(kind) => state.homeTool(kind)}
        openSettings={() => state.open('settings')}
        openWidgets={() => state.open('widgets')}
      />
    </PrefetchPages>
  );
}
