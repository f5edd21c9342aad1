// NativeScript CLI hook, `after-prepareNativeApp` (registered in nativescript.config.ts): once the CLI has prepared
// the Android or iOS project in platforms/, and before Gradle or Xcode builds it, the portal's host of this build
// (PORTAL_URL, as the bundler reads it) goes into the App Links intent filter and the Associated Domains entitlement.
// The CLI runs it in its own process and waits for the promise; a thrown error stops the build with its message.
module.exports = async function portalLinksHook(hookArgs) {
  const { writePortalHost } = await import('./portal-links-build.mjs');
  writePortalHost(hookArgs, process.env);
};
