import type { LoadRequestParams } from '../platform';

/** `address` as an NSURL; throws a clear error for text that NSURL refuses. */
export function urlFor(address: string): NSURL {
  // NSURL answers nil for text it cannot parse, although the typings promise an object.
  const url: NSURL | null = NSURL.URLWithString(address);
  if (!url) throw new Error(`WebKit cannot load ${address}: NSURL does not accept it as a URL`);
  return url;
}

/** The request for a load that the portal page asks for: its address, method, extra headers and body. */
export function requestFor(params: LoadRequestParams): NSMutableURLRequest {
  const request = NSMutableURLRequest.requestWithURL(urlFor(params.uri.text));
  request.HTTPMethod = params.method.toUpperCase();
  for (const [field, value] of Object.entries(params.headers)) request.setValueForHTTPHeaderField(value, field);
  if (params.body) request.HTTPBody = NSData.dataWithBytesLength(params.body, params.body.length);
  return request;
}

/** A GET of `address` with no extra headers and no body. */
export function getRequestFor(address: string): NSMutableURLRequest {
  const request = NSMutableURLRequest.requestWithURL(urlFor(address));
  request.HTTPMethod = 'GET';
  return request;
}

/** The request's method in capitals; WebKit's requests without one are GETs. */
export function methodOf(request: NSURLRequest): string {
  return (request.HTTPMethod ?? 'GET').toUpperCase();
}
