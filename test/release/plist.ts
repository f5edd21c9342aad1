// Reads the XML property lists of App_Resources (Info.plist, PrivacyInfo.xcprivacy): dictionaries, arrays, strings,
// numbers and booleans, as Xcode writes them. Anything else is refused by name rather than misread.
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * A match is either a tag, with its closing slash, name and self-closing slash captured, or a run
 * of text up to the next tag.
 */
const token = /<(\/?)(\w+)(\/?)>|([^<]+)/g;

export function readPlist(xml: string): PlistValue {
  const body = /<plist[^>]*>([\s\S]*)<\/plist>/.exec(xml);
  if (!body) throw new Error('Not a property list: no <plist> element');
  // For <key>A</key> this gives an opening tag, the text A and a closing tag. Text is trimmed, and
  // the blank runs between tags are dropped so the parser need not skip them.
  const tokens = [...body[1].matchAll(token)]
    .map(([, closing, name, empty, text]) =>
      text === undefined ? { closing: closing === '/', name, empty: empty === '/' } : { text: text.trim() },
    )
    .filter((item) => !('text' in item) || item.text !== '');
  // The functions below share this position, and whichever reads a token moves it on.
  let at = 0;

  function value(): PlistValue {
    const start = tokens[at++];
    if (!start || 'text' in start || start.closing) throw new Error(`A value was expected at token ${at}`);
    if (start.empty) {
      if (start.name === 'true' || start.name === 'false') return start.name === 'true';
      if (start.name === 'array') return [];
      if (start.name === 'dict') return {};
      if (start.name === 'string') return '';
      throw new Error(`<${start.name}/> is not read`);
    }
    if (start.name === 'array') {
      const items: PlistValue[] = [];
      // isEnd consumes the closing tag when it matches and otherwise moves nothing. If the tokens
      // run out, value throws, so the loop ends.
      while (!isEnd('array')) items.push(value());
      return items;
    }
    if (start.name === 'dict') {
      const entries: { [key: string]: PlistValue } = {};
      while (!isEnd('dict')) {
        const key = text('key');
        // A repeated key keeps its last value.
        entries[key] = value();
      }
      return entries;
    }
    if (start.name === 'string') return textUntil('string');
    if (start.name === 'integer' || start.name === 'real') return Number(textUntil(start.name));
    throw new Error(`<${start.name}> is not read`);
  }

  function isEnd(name: string): boolean {
    const next = tokens[at];
    if (next && !('text' in next) && next.closing && next.name === name) {
      at++;
      return true;
    }
    return false;
  }

  function text(name: string): string {
    const start = tokens[at++];
    if (!start || 'text' in start || start.closing || start.name !== name) throw new Error(`<${name}> was expected`);
    return textUntil(name);
  }

  function textUntil(name: string): string {
    const next = tokens[at];
    // An element with no content has no text token, so it reads as an empty string.
    const content = next && 'text' in next ? (at++, next.text ?? '') : '';
    if (!isEnd(name)) throw new Error(`</${name}> was expected`);
    // The ampersand is decoded last: &amp;lt; has to become &lt; and not go on to <.
    return content
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  }

  const root = value();
  if (at !== tokens.length) throw new Error('Content after the root value');
  return root;
}
