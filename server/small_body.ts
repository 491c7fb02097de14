// A small demo body read at once by the native JSON parser, then cut down to the members the demo
// reads, exactly as the streaming reader would: its refusals, its depth limit, its kept members. For
// a body of a few kilobytes that is several times cheaper than walking it byte by byte in script.
import { DemoBodyReader } from './demo_body_reader';
import { demoFields, type Keep } from './demo_fields';
import { BodyRefused, maxBodyDepth, tooDeep } from './json_grammar';

/** What of `value` the streaming reader keeps under `keep` (nothing: undefined, and so for every
 * member of a value not kept), failing as it does where containers nest deeper than `room`. One
 * walk for both: the whole value is checked for depth, kept or not. */
function kept(value: unknown, keep: Keep | undefined, room: number): unknown {
  if (typeof value !== 'object' || value === null) return keep?.scalar === true ? value : undefined;
  if (room === 0) throw new BodyRefused(tooDeep);
  if (Array.isArray(value)) {
    const items = keep?.items;
    const result: unknown[] | undefined = items === undefined ? undefined : [];
    for (const item of value) {
      const inner = kept(item, items, room - 1);
      if (inner !== undefined) result?.push(inner);
    }
    return result;
  }
  const members = keep?.members;
  const result: Record<string, unknown> | undefined = members === undefined ? undefined : {};
  // JSON.parse makes plain objects of own members only.
  for (const key in value) {
    const inner = kept((value as Record<string, unknown>)[key], members !== undefined && Object.hasOwn(members, key) ? members[key] : undefined, room - 1);
    if (inner !== undefined && result !== undefined) result[key] = inner;
  }
  return result;
}

/** The kept members of a complete small body; fails with BodyRefused as the streaming reader does. */
export function readSmallBody(bytes: Buffer): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    // The streaming reader words the refusal (not JSON, or too deep where that comes first).
    const reader = new DemoBodyReader();
    reader.write(bytes);
    reader.end();
    return reader.value();
  }
  return kept(parsed, demoFields, maxBodyDepth);
}
