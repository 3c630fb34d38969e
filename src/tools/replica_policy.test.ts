/*
 * Checks the recommendation rotation, first through its static methods alone and then through a
 * loaded tool page that follows a recommendation. The rotation index is static and shared by the
 * cases, so those that depend on a position set it first.
 */
import { describe, expect, it } from 'vitest';
import { ReplicaRecommendations } from './replica_policy';
import { loaded, runToolTestsOnFakeClock } from './tool_state_fixture';

runToolTestsOnFakeClock();

describe('ReplicaRecommendations', () => {
  // Index 11 is the last of twelve entries, so (11 + 1) % 12 wraps to 0. At −1 the head is taken
  // unless it is the current kind.
  it.each([
    [-1, 'junk', 'notifications'],
    [-1, 'notifications', 'apps'],
    [-1, 'cache', 'notifications'],
    [10, 'battery', 'network'],
    [11, 'network', 'notifications'],
  ])('at index %i, after %s recommends %s', (index, kind, next) => {
    ReplicaRecommendations.index = index;
    expect(ReplicaRecommendations.next(kind)).toBe(next);
  });

  it('following every recommendation walks the whole rotation', () => {
    let kind = 'junk';
    const walk: string[] = [];
    // Twelve steps cover the list and the thirteenth shows the wrap to its head.
    for (let i = 0; i < 13; i++) {
      kind = ReplicaRecommendations.next(kind);
      walk.push(kind);
      ReplicaRecommendations.accept(kind);
    }
    expect(walk).toEqual([...ReplicaRecommendations.rotation, 'notifications']);
    // `cache` is not in the rotation, so `indexOf` gives −1 and the rotation stops.
    ReplicaRecommendations.accept('cache');
    expect(ReplicaRecommendations.index).toBe(-1);
  });
});

describe('recommend', () => {
  it('"Try now" replaces the page once and continues the rotation', async () => {
    const { state, route, platform, top } = await loaded('junk');
    state.showFinalReport({ withoutAction: true });
    expect(state.recommendedKind).toBe('notifications');
    state.navigation.recommend('notifications', { tryNow: true });
    // The repeated call stands for a double tap: it must not push another route.
    state.navigation.recommend('notifications', { tryNow: true });
    expect(platform.navigator.routes).toHaveLength(2);
    expect(platform.navigator.isOnStack(route)).toBe(false);
    expect(top()).toBe('tool:notifications');
    expect(ReplicaRecommendations.index).toBe(0);
    await Promise.resolve();
    expect(state.mounted).toBe(false);
  });

  it('a tile ends the rotation', async () => {
    // Index 4 is `photos`; choosing the `videos` tile gives −1, not its position 7.
    ReplicaRecommendations.index = 4;
    const { state, top } = await loaded('photos');
    state.navigation.recommend('videos');
    expect(ReplicaRecommendations.index).toBe(-1);
    expect(top()).toBe('tool:videos');
  });
});
