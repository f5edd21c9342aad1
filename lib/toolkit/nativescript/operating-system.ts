import type { OperatingSystemProbe } from '../core/host';

/** NativeScript runs on phones only: each question is answered from the bundle's platform, fixed when it is built. */
export const nativeScriptOperatingSystem: OperatingSystemProbe = {
  isAndroid: () => __ANDROID__,
  isIOS: () => __IOS__,
  isLinux: () => false,
  isMacOS: () => false,
  isWindows: () => false,
};
