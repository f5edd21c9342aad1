import { isAndroid, isIOS } from '@nativescript/core';
import type { OperatingSystemProbe } from '../core/host';

/** NativeScript runs on phones only: each question is answered from core's own platform flags. */
export const nativeScriptOperatingSystem: OperatingSystemProbe = {
  isAndroid: () => isAndroid,
  isIOS: () => isIOS,
  isLinux: () => false,
  isMacOS: () => false,
  isWindows: () => false,
};
