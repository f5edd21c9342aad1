/** Schemes handed to the phone's own apps (phone, mail, messages, maps) when the user taps such a link. */
export const systemSchemes: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms', 'geo']);

/** The short message shown when no app on the phone takes a link. */
export const noAppMessage = 'No app on this phone can open this link.';
