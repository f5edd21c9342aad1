import type { FailureReason } from '../error-document';

// NSURLErrorDomain's codes, as Foundation defines them (NSURLError.h).
const reasonsByCode: ReadonlyMap<number, FailureReason> = new Map<number, FailureReason>([
  [-1009, 'offline'], // NSURLErrorNotConnectedToInternet
  [-1020, 'offline'], // NSURLErrorDataNotAllowed (cellular data switched off for the app)
  [-1003, 'name not found'], // NSURLErrorCannotFindHost
  [-1006, 'name not found'], // NSURLErrorDNSLookupFailed
  [-1004, 'refused'], // NSURLErrorCannotConnectToHost
  [-1001, 'timed out'], // NSURLErrorTimedOut
  [-1200, 'certificate'], // NSURLErrorSecureConnectionFailed
  [-1201, 'certificate'], // NSURLErrorServerCertificateHasBadDate
  [-1202, 'certificate'], // NSURLErrorServerCertificateUntrusted
  [-1203, 'certificate'], // NSURLErrorServerCertificateHasUnknownRoot
  [-1204, 'certificate'], // NSURLErrorServerCertificateNotYetValid
]);

/** What the user is told about a failed load's `error`. */
export function failureReason(error: NSError): FailureReason {
  if (error.domain !== 'NSURLErrorDomain') return 'other';
  return reasonsByCode.get(error.code) ?? 'other';
}
