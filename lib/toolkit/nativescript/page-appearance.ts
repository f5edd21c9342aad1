/**
 * Whether pages without a background of their own follow the system's dark mode: set from the application root's
 * settings (an app with a dark theme and the system's theme mode) before the first page is made.
 */
export const pageAppearance = { followsSystem: false };
