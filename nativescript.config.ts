import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'com.voyendra.b2b',
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
  security: {
    allowRemoteModules: false,
  },
} as NativeScriptConfig;
