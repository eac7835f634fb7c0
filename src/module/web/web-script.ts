// The scripts the web screen sends into its page: one call of a page function with text arguments.

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * A script string literal in single quotes whose value is exactly `text`: backslashes, quotes, line breaks,
 * the two Unicode line separators and every other control character are escaped, so no text can end the
 * string early.
 */
export function quoteScriptString(text: string): string {
  let body = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    body +=
      ESCAPES[char] ?? (code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, '0')}` : char);
  }
  return `'${body}'`;
}

/** `name('a','b');`: the call of a page function with its arguments as string literals. */
export function scriptCall(name: string, args: readonly string[]): string {
  return `${name}(${args.map(quoteScriptString).join(',')});`;
}
