// Ad hooks of the tool page. No ad is displayed: showing a scene writes its name to the developer log and
// completes at once. A scene that cannot be shown never holds up the flow.

export class AdScenes {
  /** The developer log. Tests replace it. */
  static log: (line: string) => void = (line) => console.debug(line);

  /** Shows one scene. The default only logs it; a failure is caught by the hooks. */
  static show: (scene: string) => Promise<void> = async (scene) => {
    AdScenes.log(scene);
  };

  /** After the scan motion of a file tool or the notification tool. */
  static afterScan(kind: string): Promise<void> {
    return AdScenes.present(`${kind}_scan_complete`);
  }

  /** After the success motion of a file tool or the notification tool. */
  static afterClean(kind: string): Promise<void> {
    return AdScenes.present(`${kind}_clean_complete`);
  }

  private static async present(scene: string): Promise<void> {
    try {
      await AdScenes.show(scene);
    } catch {
      AdScenes.log('Ad unavailable; continue to results');
    }
  }

  /** Back to the logging default. */
  static reset(): void {
    AdScenes.log = (line) => console.debug(line);
    AdScenes.show = async (scene) => {
      AdScenes.log(scene);
    };
  }
}
