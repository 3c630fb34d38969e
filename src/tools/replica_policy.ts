// The recommendation rotation of the success report. The index is app-wide and lives as long as the app:
// −1 means the rotation is not running, so the next recommendation starts again at the head of the list.
// The kinds take their places in it on their definitions.

import { rotationKinds } from './kinds/index';

export class ReplicaRecommendations {
  /** Position of the last accepted recommendation, −1 when the rotation is not running. */
  static index = -1;

  static readonly rotation: readonly string[] = rotationKinds;

  /** The kind to recommend after a tool of `kind`. Does not move the rotation. */
  static next(kind: string): string {
    const list = ReplicaRecommendations.rotation;
    if (ReplicaRecommendations.index < 0) return list.find((k) => k !== kind) ?? list[0];
    return list[(ReplicaRecommendations.index + 1) % list.length];
  }

  /** The user followed the recommendation of `kind`: the rotation continues from it. */
  static accept(kind: string): void {
    ReplicaRecommendations.index = ReplicaRecommendations.rotation.indexOf(kind);
  }
}
