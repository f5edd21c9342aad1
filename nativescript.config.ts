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
  // The portal's host of the build goes into the prepared native projects (App Links, Associated Domains).
  hooks: [{ type: 'after-prepareNativeApp', script: 'scripts/portal-links-hook.cjs' }],
} as NativeScriptConfig;
