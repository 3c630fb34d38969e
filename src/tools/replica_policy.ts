// The recommendation rotation of the success report. The index is app-wide: −1 starts the rotation anew.
export class ReplicaRecommendations {
  static index = -1;
}
