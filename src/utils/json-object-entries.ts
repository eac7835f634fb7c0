// JSON objects whose key order matters. A plain object moves integer-like keys to the front, so these read and
// write the members of one object as an ordered list of entries.

/** The members of a JSON object text, in the order they appear; a later duplicate key replaces the earlier. */
export function parseJsonObjectEntries(text: string): [string, unknown][] {
  // The text must be valid JSON and an object; only the order of its top-level members is read by hand.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError('The JSON text is not an object');
  }
  const order: string[] = [];
  let i = skipSpace(text, 0) + 1; // after "{"
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] === '}') break;
    const keyEnd = stringEnd(text, i);
    order.push(JSON.parse(text.slice(i, keyEnd)) as string);
    i = skipSpace(text, keyEnd) + 1; // after ":"
    i = valueEnd(text, skipSpace(text, i));
    i = skipSpace(text, i);
    if (text[i] === ',') i += 1;
  }
  const values = parsed as Record<string, unknown>;
  const seen = new Set<string>();
  const entries: [string, unknown][] = [];
  for (const key of order) {
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push([key, values[key]]);
  }
  return entries;
}

/** A JSON object text with the members in the given order. */
export function stringifyJsonObjectEntries(entries: Iterable<readonly [string, unknown]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i]!)) i += 1;
  return i;
}

/** The index after the string that starts at `i`. */
function stringEnd(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** The index after the value that starts at `i` (the text is known to be valid JSON). */
function valueEnd(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return stringEnd(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const c = text[j]!;
      if (c === '"') {
        j = stringEnd(text, j);
        continue;
      }
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth === 0) return j + 1;
      }
      j += 1;
    }
    return j;
  }
  let j = i;
  while (j < text.length && !',}] \t\n\r'.includes(text[j]!)) j += 1;
  return j;
}
