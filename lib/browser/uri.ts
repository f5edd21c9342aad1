/** A text that is not a URI reference at all. */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

/** A URI reference parsed into its parts (RFC 3986). `scheme` is empty for a relative reference. */
export class Uri {
  private constructor(
    readonly text: string,
    readonly scheme: string,
    readonly authority: string | undefined,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {}

  get hasScheme(): boolean {
    return this.scheme.length > 0;
  }

  toString(): string {
    return this.text;
  }

  /** Parses `text` as a URI reference; throws `UriFormatError` when it is not one. */
  static parse(text: string): Uri {
    const match = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s.exec(text);
    if (!match) throw new UriFormatError(`Not a URI: ${text}`);
    const [, scheme = '', authority, path, query, fragment] = match;
    // A colon before the first slash must end a valid scheme; in a relative reference it may only come later.
    if (scheme && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) throw new UriFormatError(`Invalid scheme in URI: ${text}`);
    if (!scheme && /^[^/]*:/.test(path)) throw new UriFormatError(`Invalid scheme in URI: ${text}`);
    if (authority !== undefined) checkAuthority(authority, text);
    checkCharacters(path, 'path', text);
    if (query !== undefined) checkCharacters(query, 'query', text);
    if (fragment !== undefined) checkCharacters(fragment, 'fragment', text);
    return new Uri(text, scheme.toLowerCase(), authority, path, query, fragment);
  }
}

// Browsers take many characters that RFC 3986 reserves (brackets in a query, non-ASCII text) and encode them
// themselves, so only what no browser can make sense of is refused: white space, control characters and broken
// percent-escapes anywhere, and in a host also the delimiters that cannot stand in one.
const brokenEscape = /%(?![0-9A-Fa-f]{2})/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const spaceOrControl = /[\s\u0000-\u001f\u007f]/u;
const notInHost = /[<>"{}|\\^`[\]@]/;

function checkCharacters(part: string, name: string, text: string, forbidden?: RegExp): void {
  if (spaceOrControl.test(part) || brokenEscape.test(part) || forbidden?.test(part)) {
    throw new UriFormatError(`Invalid character in the ${name} of URI: ${text}`);
  }
}

function checkAuthority(authority: string, text: string): void {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (userInfo !== undefined) checkCharacters(userInfo, 'user information', text);
  let host: string;
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError(`Unterminated IP literal in URI: ${text}`);
    host = hostPort.slice(1, close);
    const after = hostPort.slice(close + 1);
    if (after && !after.startsWith(':')) throw new UriFormatError(`Invalid authority in URI: ${text}`);
    port = after ? after.slice(1) : undefined;
    if (!/^(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)$/.test(host)) {
      throw new UriFormatError(`Invalid IP literal in URI: ${text}`);
    }
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : undefined;
    checkCharacters(host, 'host', text, notInHost);
  }
  if (port !== undefined && !/^[0-9]*$/.test(port)) throw new UriFormatError(`Invalid port in URI: ${text}`);
}
