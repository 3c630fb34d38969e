/*
 * Follows the interception settings page from opening to closing above a loaded notification
 * report, on a fake clock. The number of "notifications" calls on the fake shows whether the
 * records were fetched again after the close.
 */
import { describe, expect, it } from 'vitest';
import { loaded, runToolTestsOnFakeClock, settle } from '../tool_state_fixture';

runToolTestsOnFakeClock();

describe('interception settings from the notification report', () => {
  it('opens one page, and on its close refreshes the records and keeps the chosen keys', async () => {
    const { fake, platform, state, top } = await loaded('notifications');
    // Leaves n2 unchosen before the refresh, so the end can show that it stays so and that the new
    // n3 is not chosen either.
    state.selectedKeys.delete('n2');
    fake.on('notifications', () => [{ key: 'n1' }, { key: 'n2' }, { key: 'n3' }]);
    const builds: string[] = [];
    const page = () => {
      builds.push('settings');
      return 'settings';
    };
    const first = state.navigation.openInterceptionSettings(page);
    // A second press while the page is open must build nothing.
    void state.navigation.openInterceptionSettings(page);
    expect(builds).toEqual(['settings']);
    expect(top()).toBe('settings');
    expect(fake.count('notifications')).toBe(1);

    platform.navigator.pop();
    await first;
    await settle();
    expect(fake.count('notifications')).toBe(2);
    expect(state.items.map((r) => r.key)).toEqual(['n1', 'n2', 'n3']);
    expect([...state.selectedKeys]).toEqual(['n1']);
  });

  it('stops when the report page is gone before the settings close', async () => {
    const { fake, platform, route, state } = await loaded('notifications');
    const pending = state.navigation.openInterceptionSettings(() => 'settings');
    // The report goes first, while the settings still lie above it; the later pop must then end
    // the pending call without a second fetch.
    platform.navigator.remove(route);
    state.dispose();
    platform.navigator.pop();
    await pending;
    expect(fake.count('notifications')).toBe(1);
  });
});
