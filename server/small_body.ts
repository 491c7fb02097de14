// A small demo body read at once by the native JSON parser, then cut down to the members the demo
// reads, exactly as the streaming reader would: its refusals, its depth limit, its kept members. For
// a body of a few kilobytes that is several times cheaper than walking it byte by byte in script.
import { DemoBodyReader } from './demo_body_reader';
import { demoFields, type Keep } from './demo_fields';
import { BodyRefused, maxBodyDepth, tooDeep } from './json_grammar';

/** Whether `value` holds containers nested deeper than `room`; never looks further down than that. */
function nestsDeeper(value: unknown, room: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (room === 0) return true;
  if (Array.isArray(value)) return value.some((item) => nestsDeeper(item, room - 1));
  // JSON.parse makes plain objects of own members only.
  for (const key in value) if (nestsDeeper((value as Record<string, unknown>)[key], room - 1)) return true;
  return false;
}

/** What of `value` the streaming reader keeps under `keep`; undefined for nothing. */
function kept(value: unknown, keep: Keep): unknown {
  if (Array.isArray(value)) {
    const items = keep.items;
    if (items === undefined) return undefined;
    return value.map((item) => kept(item, items)).filter((item) => item !== undefined);
  }
  if (typeof value === 'object' && value !== null) {
    const members = keep.members;
    if (members === undefined) return undefined;
    const result: Record<string, unknown> = {};
    for (const key in value) {
      const inner = Object.hasOwn(members, key) ? kept((value as Record<string, unknown>)[key], members[key]) : undefined;
      if (inner !== undefined) result[key] = inner;
    }
    return result;
  }
  return keep.scalar === true ? value : undefined;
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
  if (nestsDeeper(parsed, maxBodyDepth)) throw new BodyRefused(tooDeep);
  return kept(parsed, demoFields);
}
