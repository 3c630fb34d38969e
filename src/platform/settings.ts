import { Observable } from './observable';

export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Logical size of the display, its pixel ratio and the system's safe area insets. */
export interface DisplayInfo {
  width: number;
  height: number;
  devicePixelRatio: number;
  safeArea: SafeArea;
}

export const defaultDisplay: DisplayInfo = {
  width: 412,
  height: 915,
  devicePixelRatio: 2.625,
  safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The platform's settings that pages read and follow. */
export class PlatformSettings {
  readonly reducedMotion = new Observable<boolean>(false);
  readonly display = new Observable<DisplayInfo>(defaultDisplay);
  /** The system's preferred locales as language tags, most preferred first. */
  readonly preferredLocales = new Observable<readonly string[]>(['en-US']);
}

export interface SystemBars {
  navigationBarColor: number;
  navigationBarDarkIcons: boolean;
  statusBarColor: number;
  statusBarDarkIcons: boolean;
}
