import type { NavigationCallbacks, PlatformNavigationHandlers } from '../platform';

/** The application's page callbacks as the Android backend holds them; its web view client reaches them weakly. */
export class AndroidNavigationHandlers implements PlatformNavigationHandlers {
  constructor(readonly callbacks: NavigationCallbacks) {}
}
