// Signatures: short texts that stand for a content, equal exactly when the contents are equal (up to a
// 64-bit hash). A received target's signatures are made once and remembered with it, so that the work per
// render stays linear in the size of the workspace.

import type { CodecValue } from '../../message-codec';
import type { WireTarget } from './engine-wire';

/** A 64-bit hash of a text (two independent 32-bit mixes), as 16 hexadecimal digits. */
export function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h1 >>> 0).toString(16).padStart(8, '0') + (h2 >>> 0).toString(16).padStart(8, '0');
}

/** A param value as JSON can hold it, with the kinds JSON loses (maps, bytes, NaN, -0) told apart. */
export function plainValue(value: CodecValue | undefined): unknown {
  if (value === undefined) return { undefined: true };
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [k, plainValue(v as CodecValue)]) };
  if (Array.isArray(value)) return value.map(plainValue);
  if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0)))
    return { number: Object.is(value, -0) ? '-0' : String(value) };
  if (value !== null && typeof value === 'object')
    return { object: Object.entries(value).map(([k, v]) => [k, plainValue(v)]) };
  return value;
}

const own = new WeakMap<WireTarget, string>();
const tree = new WeakMap<WireTarget, string>();
/**
 * Own signatures by the params map and the rest of the target's fields: the copies of a target that several
 * parents list come with one params map, and so do the renders that did not change it (the app sends the
 * map it sent before), so the params are written out once for all of them.
 */
const byParams = new WeakMap<ReadonlyMap<string, CodecValue>, Map<string, string>>();

/** The target's own content: everything that decides what its pass makes of its input, not its children. */
export function ownSignature(target: WireTarget): string {
  let signature = own.get(target);
  if (signature === undefined) {
    const head = JSON.stringify([
      target.key,
      target.name,
      target.width,
      target.height,
      target.scissorTestEnable,
      target.scissorTestRegion,
    ]);
    let known = byParams.get(target.params);
    if (!known) byParams.set(target.params, (known = new Map()));
    signature = known.get(head);
    if (signature === undefined) {
      const params = JSON.stringify([...target.params].map(([k, v]) => [k, plainValue(v)]));
      signature = hashText(`${head.slice(0, -1)},${params}]`);
      known.set(head, signature);
    }
    own.set(target, signature);
  }
  return signature;
}

/** The target with everything below it. */
export function treeSignature(target: WireTarget): string {
  let signature = tree.get(target);
  if (signature === undefined) {
    signature = hashText(`${ownSignature(target)}[${target.targets.map(treeSignature).join(',')}]`);
    tree.set(target, signature);
  }
  return signature;
}
