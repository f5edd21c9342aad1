export { Color } from './core/color';
export type { BuildContext } from './core/element';
export { ScopeToken } from './core/element';
export { State, StatefulWidget, StatelessWidget, Widget, PrimitiveWidget } from './core/widget';
export type { Key } from './core/widget';
export {
  AssetImage,
  Center,
  CircularSpinner,
  NativeViewHost,
  PageFrame,
  SafeArea,
  Text,
  defaultSpinnerLabel,
  standardSpinnerDiameter,
} from './core/primitives';
export type {
  AssetImageProps,
  CircularSpinnerProps,
  NativeViewComposition,
  NativeViewFactory,
  PageFrameProps,
  TextProps,
} from './core/primitives';
export { Navigator, PageRoute } from './core/navigator';
export type { RouteExit, RouteProps } from './core/navigator';
export { AppRoot, runApp } from './core/app';
export type { AppSettings, Locale, RunningApp, ThemeMode } from './core/app';
export {
  announce,
  announceScreenChanged,
  errorMessage,
  launchLink,
  onLinkOpened,
  operatingSystem,
  printToConsole,
  startOneShotTimer,
} from './core/services';
export { currentHost, installHost, uninstallHost } from './core/host';
export type {
  AndroidActivityResult,
  AppVisibility,
  Brightness,
  NativeViewContext,
  PageBrightness,
  OperatingSystemName,
  OperatingSystemProbe,
  PageSettings,
  PageStackHost,
  ToolkitHost,
} from './core/host';
export type { HostNode, Renderer } from './core/renderer';
