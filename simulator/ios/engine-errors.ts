// WebKitGTK's load errors as the NSError that WKWebView hands its navigation delegate. Both engines share WebCore's
// policy and plug-in codes (WebKitGTK's WEBKIT_POLICY_ERROR_* and WEBKIT_PLUGIN_ERROR_* are WebKit's own numbers:
// 101 cannot show the address, 102 frame load interrupted by a policy change, 204 plug-in handled the load); network
// failures come from the URL loading system on iOS and from GLib's network stack here, so they are mapped by kind.
import type { WebKitError } from '../engines/engine';
import { foundationConstants, SimNSError, SimNSURL, urlErrorCodes } from './foundation';

const webKitErrorDomain = 'WebKitErrorDomain';

/** NSURLErrorDomain codes beyond those the unit tests use. */
const moreUrlErrorCodes = {
  unknown: -1,
  cannotConnectToHost: -1004,
  networkConnectionLost: -1005,
} as const;

// GIO's GIOErrorEnum values that a failed connection carries.
const gioTimedOut = 24;
const gioConnectionRefused = 39;

// WebKitGTK's WEBKIT_NETWORK_ERROR_* values.
const gtkNetworkUnknownProtocol = 301;
const gtkNetworkCancelled = 302;

/**
 * The domain and code that WKWebView reports for the engine's `error`. `networkReachable` false: the phone has no
 * network path, and a load that could not reach its server fails as the URL loading system fails it then, with
 * NSURLErrorNotConnectedToInternet ("an internet connection has not been established and cannot be established
 * automatically", NSURLError.h), whatever the engine here met on its way to the portal.
 */
export function cocoaErrorCode(error: WebKitError, networkReachable = true): { domain: string; code: number } {
  const { NSURLErrorDomain } = foundationConstants;
  if (!networkReachable && isUnreached(error))
    return { domain: NSURLErrorDomain, code: urlErrorCodes.notConnectedToInternet };
  switch (error.domain) {
    case 'WebKitPolicyError':
    case 'WebKitPluginError':
      return { domain: webKitErrorDomain, code: error.code };
    case 'WebKitNetworkError':
      if (error.code === gtkNetworkCancelled) return { domain: NSURLErrorDomain, code: urlErrorCodes.cancelled };
      if (error.code === gtkNetworkUnknownProtocol)
        return { domain: NSURLErrorDomain, code: urlErrorCodes.unsupportedURL };
      return { domain: NSURLErrorDomain, code: moreUrlErrorCodes.unknown };
    case 'g-resolver-error-quark':
      return { domain: NSURLErrorDomain, code: urlErrorCodes.cannotFindHost };
    case 'g-io-error-quark':
      if (error.code === gioTimedOut) return { domain: NSURLErrorDomain, code: urlErrorCodes.timedOut };
      if (error.code === gioConnectionRefused)
        return { domain: NSURLErrorDomain, code: moreUrlErrorCodes.cannotConnectToHost };
      return { domain: NSURLErrorDomain, code: moreUrlErrorCodes.networkConnectionLost };
    case 'tls':
      return { domain: NSURLErrorDomain, code: urlErrorCodes.serverCertificateUntrusted };
    default:
      return { domain: NSURLErrorDomain, code: moreUrlErrorCodes.unknown };
  }
}

/** Whether `error` is a failure to reach the server: neither a policy's, a plug-in's nor a cancellation. */
function isUnreached(error: WebKitError): boolean {
  if (error.domain === 'g-resolver-error-quark' || error.domain === 'g-io-error-quark') return true;
  return (
    error.domain === 'WebKitNetworkError' &&
    error.code !== gtkNetworkCancelled &&
    error.code !== gtkNetworkUnknownProtocol
  );
}

/**
 * The NSError for the engine's `error`: the failing address as an NSURL under NSURLErrorFailingURLErrorKey, and its
 * text under the string key only where the URL loading system made the error.
 */
export function nsErrorOf(error: WebKitError, networkReachable = true): SimNSError {
  const { domain, code } = cocoaErrorCode(error, networkReachable);
  const info = new Map<string, unknown>();
  if (error.failingUrl) {
    info.set(foundationConstants.NSURLErrorFailingURLErrorKey, SimNSURL.make(error.failingUrl));
    if (domain === foundationConstants.NSURLErrorDomain)
      info.set(foundationConstants.NSURLErrorFailingURLStringErrorKey, error.failingUrl);
  }
  return SimNSError.make(domain, code, info, error.message);
}
