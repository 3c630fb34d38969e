export { cssAt, cssColor, lerpColor, type Rgba, rgba, withOpacity } from './color';
export {
  ResinAppBar,
  type ResinAppBarProps,
  ResinCard,
  ResinCheckbox,
  type ResinCheckboxProps,
  ResinChip,
  type ResinChipProps,
  ResinDivider,
  ResinDropdown,
  type ResinDropdownProps,
  ResinFilledButton,
  ResinIconButton,
  type ResinIconButtonProps,
  ResinOutlinedButton,
  ResinPage,
  type ResinPageProps,
  ResinTextButton,
  type ResinTextButtonProps,
  ResinTextField,
  type ResinTextFieldProps,
} from './controls';
export {
  type Curve,
  clamp01,
  cssEaseInCubic,
  cssEaseOutCubic,
  cubic,
  easeInCubic,
  easeOutBack,
  easeOutCubic,
} from './curves';
export { diagonalAngle, diagonalGradient, useDiagonalAngle } from './diagonal';
export { button, panel } from './helpers';
export { defaultHighlight, defaultSplash, ResinInk, type ResinInkProps } from './ink';
export { type Inset, insetPadding } from './insets';
export { ResinListRow, type ResinListRowProps } from './list_row';
export {
  ResinBottomSheet,
  type ResinBottomSheetProps,
  ResinDialog,
  type ResinDialogProps,
  ResinDialogSurface,
  ResinSheetSurface,
  ResinSnackBar,
  type ResinSnackBarProps,
  ResinSnackBarSurface,
} from './overlays';
export { buttonLook, ink, palette, paletteCss, seedColor, surfaceLook } from './palette';
export { ResinPressState } from './press_state';
export {
  ResinProgressBar,
  type ResinProgressBarProps,
  ResinRingProgress,
  type ResinRingProgressProps,
  ResinSpinner,
  type ResinSpinnerProps,
} from './progress';
export {
  ResinButton,
  ResinButtonFace,
  type ResinButtonFaceProps,
  type ResinButtonProps,
} from './resin_button';
export { ResinSurface, type ResinSurfaceProps, surfaceBackground, surfaceShadow } from './resin_surface';
export { ResinSwitch, type ResinSwitchProps, ResinSwitchTrack } from './resin_switch';
export {
  ResinSettingsTile,
  type ResinSettingsTileProps,
  ResinSwitchTile,
  type ResinSwitchTileProps,
} from './resin_tiles';
export { ThemeRoot, useForeground, useOverlayHost } from './theme_root';
export {
  type PageLook,
  pageLook,
  pageShiftFraction,
  pageTransitionMs,
  RouteAnimation,
} from './transition_motion';
export { ResinPageTransition, type ResinPageTransitionProps, ResinTransitions } from './transitions';
export {
  type ColorRole,
  type ColorScheme,
  colorRoles,
  fixedRoles,
  fontFamily,
  type TypeStyle,
  type TypeStyleName,
  textStyle,
  themeVariables,
  typeStyleNames,
  typeStylesheet,
  type ZirnTheme,
  zirnTheme,
} from './zirn_theme';
