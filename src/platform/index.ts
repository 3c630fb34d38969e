export * from './announcer';
export * from './frames';
export * from './lifecycle';
export * from './navigator';
export * from './observable';
export * from './page_state';
export type { PageNavigator, Platform } from './platform';
export * from './settings';
export * from './timers';
