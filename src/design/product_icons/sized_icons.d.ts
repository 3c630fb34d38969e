// The icon pictures at every rung of the size ladder, provided by the build (scripts/sized_icons.ts).
declare module 'virtual:sized-icons' {
  /** The address of picture `stem` ("zirn_icon" for the app icon) at `px` pixels, a rung of the ladder. */
  export function iconUrl(stem: string, px: number): string;
}
