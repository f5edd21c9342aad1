import type { FailureReason } from '../error-document';

// Chromium's names for the network errors (net/base/net_error_list.h), which the system web view puts in the
// error's description, and the coarser `WebViewClient.ERROR_*` codes it maps them to, for a description it lacks.
const reasonsByName: readonly (readonly [RegExp, FailureReason])[] = [
  [/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_ADDRESS_UNREACHABLE/, 'offline'],
  [/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED/, 'name not found'],
  [/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED/, 'refused'],
  [/ERR_TIMED_OUT|ERR_CONNECTION_TIMED_OUT/, 'timed out'],
  [/ERR_CERT_|ERR_SSL_/, 'certificate'],
];

const reasonsByCode: ReadonlyMap<number, FailureReason> = new Map<number, FailureReason>([
  [-2, 'name not found'], // ERROR_HOST_LOOKUP
  [-6, 'refused'], // ERROR_CONNECT
  [-8, 'timed out'], // ERROR_TIMEOUT
  [-11, 'certificate'], // ERROR_FAILED_SSL_HANDSHAKE
]);

/** What the user is told about a failed main-frame load, from the error's code and description. */
export function failureReason(code: number, description: string): FailureReason {
  for (const [name, reason] of reasonsByName) if (name.test(description)) return reason;
  return reasonsByCode.get(code) ?? 'other';
}
