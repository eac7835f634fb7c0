// The web view runs no script of the app's: the one call it understands, `name('text');`, is read here and
// its text handed to the page's bridge. Anything else is refused.

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\',
  "'": "'",
  '"': '"',
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
};

/** The value of the body of a single-quoted string literal; null when it is not one. */
export function readStringLiteralBody(body: string): string | null {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const char = body[i]!;
    if (char === "'" || char === '\n' || char === '\r' || char === '\u2028' || char === '\u2029') return null;
    if (char !== '\\') {
      out += char;
      continue;
    }
    const next = body[++i];
    if (next === undefined) return null;
    const simple = SIMPLE_ESCAPES[next];
    if (simple !== undefined) {
      out += simple;
    } else if (next === '0' && !/[0-9]/.test(body[i + 1] ?? '')) {
      out += '\0';
    } else if (next === 'x' && /^[0-9a-fA-F]{2}$/.test(body.slice(i + 1, i + 3))) {
      out += String.fromCharCode(parseInt(body.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(body.slice(i + 1, i + 5))) {
      out += String.fromCharCode(parseInt(body.slice(i + 1, i + 5), 16));
      i += 4;
    } else {
      // Octal escapes, line continuations and escapes that mean nothing are not written by the app.
      return null;
    }
  }
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text argument of exactly `functionName('…');` (one string literal, nothing around it), else null. */
export function readScriptCall(script: string, functionName: string): string | null {
  const match = new RegExp(`^${escapeRegExp(functionName)}\\('((?:[^'\\\\]|\\\\[\\s\\S])*)'\\);$`).exec(
    script,
  );
  return match ? readStringLiteralBody(match[1]!) : null;
}
