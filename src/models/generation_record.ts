// One saved generation. Never changed after it is built; a favourite change makes a copy.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../core/json_value';
import { trimText } from '../core/white_space';
import { readRecordOptions, recordOptionsJson, type RecordOptions } from './record_options';

/** The generation result: keyed by target model name, values normally hold prompt_cn / prompt_en. */
export type GenerationResult = JsonObject;

export class GenerationRecord {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly dateText: string;
  declare readonly category: string;
  declare readonly recordType: string;
  declare readonly result: GenerationResult;
  declare readonly videoPath?: string;
  declare readonly imagePaths: readonly string[];
  declare readonly sourceText?: string;
  declare readonly createdAtMillis?: number;
  declare readonly isFavorite: boolean;
  /** What it was asked with; absent in records made before options were kept. */
  declare readonly options?: RecordOptions;
  /**
   * Members of the stored object that this version does not know (written by a later one),
   * kept unchanged so that a save does not drop them.
   */
  declare readonly unknownMembers?: JsonObject;

  constructor(fields: GenerationRecordFields) {
    const own = this as Record<string, unknown>;
    for (const key of MEMBER_KEYS) if (!isLateMember(key) || fields[key] !== undefined) own[key] = fields[key];
    if (fields.unknownMembers !== undefined) own.unknownMembers = fields.unknownMembers;
  }

  copyWith({ isFavorite }: { isFavorite: boolean }): GenerationRecord {
    return new GenerationRecord({ ...this, isFavorite });
  }

  /**
   * Every member in table order: all eleven always, absent optional fields as null, then
   * "options" only when the record has them, so records without them are written as before.
   * Unknown members follow, unchanged; a known name among them never replaces the known value.
   */
  toJson(): JsonObject {
    const known: JsonObject = {};
    for (const key of MEMBER_KEYS) {
      const value = (MEMBERS[key] as Member<unknown>).write(this[key]);
      if (value !== undefined) known[key] = value;
    }
    if (this.unknownMembers === undefined) return known;
    for (const [key, value] of Object.entries(this.unknownMembers)) {
      if (!Object.hasOwn(known, key)) defineMember(known, key, value);
    }
    return known;
  }

  /** Lets JSON.stringify encode a whole list in one pass. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  /** Reads stored data; never fails, every key may be missing or of the wrong kind. */
  static fromJson(json: JsonObject): GenerationRecord {
    const fields: Record<string, unknown> = {};
    for (const key of MEMBER_KEYS) fields[key] = MEMBERS[key].read(Object.hasOwn(json, key) ? json[key] : undefined);
    fields.unknownMembers = unknownMembersOf(json);
    return new GenerationRecord(fields as unknown as GenerationRecordFields);
  }
}

/** What a record is built from: its data members, without its operations. */
export type GenerationRecordFields = {
  readonly [K in keyof GenerationRecord as GenerationRecord[K] extends (...args: never[]) => unknown ? never : K]: GenerationRecord[K];
};

/** How one member is read from stored JSON and written back; `undefined` from write leaves it out. */
interface Member<T> {
  read(value: JsonValue | undefined): T;
  write(value: T): JsonValue | undefined;
  /** Added after the first version: held and written only when present, so older records stay as they were. */
  late?: true;
}

const absentOr = <T>(value: JsonValue | undefined, read: (present: JsonValue) => T, absent: T): T =>
  value === undefined || value === null ? absent : read(value);
const same = <T extends JsonValue>(value: T) => value;
const text: Member<string> = { read: (value) => absentOr(value, textForm, ''), write: same };
const optionalText: Member<string | undefined> = { read: (value) => absentOr(value, textForm, undefined), write: (value) => value ?? null };

/** The record's stored members, in their stored order, each with how it is read and written. */
const MEMBERS = {
  id: text,
  title: text,
  dateText: text,
  category: text,
  recordType: { read: (value) => absentOr(value, textForm, 'video'), write: same },
  result: { read: (value) => (isJsonObject(value) ? value : {}), write: same },
  videoPath: optionalText,
  imagePaths: { read: (value) => (Array.isArray(value) ? value.map(textForm) : []), write: (paths) => [...paths] },
  sourceText: optionalText,
  createdAtMillis: { read: readMillis, write: (millis) => millis ?? null },
  isFavorite: { read: (value) => value === true, write: same },
  // Read from JSON or built by this version, the options hold JSON values only.
  options: { read: readRecordOptions, write: (options) => (options === undefined ? undefined : (recordOptionsJson(options) as JsonObject)), late: true },
} satisfies { readonly [K in Exclude<keyof GenerationRecordFields, 'unknownMembers'>]-?: Member<GenerationRecordFields[K]> };

type MemberKey = keyof typeof MEMBERS;
const MEMBER_KEYS = Object.keys(MEMBERS) as MemberKey[];
const isLateMember = (key: MemberKey) => (MEMBERS[key] as Member<unknown>).late === true;

/** Every member the JSON form of this version always writes, in order (late ones follow when present); anything else is kept as unknown. */
export const RECORD_MEMBERS: readonly string[] = MEMBER_KEYS.filter((key) => !isLateMember(key));

// A plain assignment of "__proto__" would set the prototype instead of adding the member.
function defineMember(target: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// "options" that are no object give this version no options, and are kept as found.
const isKnownMember = (json: JsonObject, key: string) => Object.hasOwn(MEMBERS, key) && (key !== 'options' || isJsonObject(json[key]));

function unknownMembersOf(json: JsonObject): JsonObject | undefined {
  let unknown: JsonObject | undefined;
  // for...in allocates nothing for the usual record of known members only; a parsed object
  // has only own members and inherits none that enumerate.
  for (const key in json) {
    if (isKnownMember(json, key) || !Object.hasOwn(json, key)) continue;
    unknown ??= {};
    defineMember(unknown, key, json[key]);
  }
  return unknown;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

// Integers past 2^53 cannot be held exactly in a number; they read as absent rather than as a
// different instant.
function readMillis(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  const raw = value === undefined || value === null ? '' : textForm(value);
  const trimmed = trimText(raw);
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const n = Number(trimmed);
  // + 0 turns "-0" into 0: there is no negative zero among integers.
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

export type RecordKind = 'text' | 'image' | 'video';

const KINDS: Record<RecordKind, { prefix: string; title: string; category: string }> = {
  text: { prefix: 'text_', title: '文字生成任务', category: '文字生成' },
  image: { prefix: 'image_', title: '多图生成任务', category: '多图生成' },
  video: { prefix: 'video_', title: '视频反推任务', category: '视频反推' },
};

function isRecordKind(type: string): type is RecordKind {
  return Object.hasOwn(KINDS, type);
}

const REFINED_TITLE = '优化结果';

export interface NewRecordSource {
  sourceText?: string;
  imagePaths?: readonly string[];
  videoPath?: string;
  /** The request's options, kept with the record. */
  options?: RecordOptions;
}

/** One reading of the local clock in microseconds since the epoch. */
function nowMicros(): number {
  // Milliseconds from the wall clock: performance.now() stands still while a phone sleeps, so
  // timeOrigin + now() falls behind the real time (and the date) in a long-open app. Only the
  // sub-millisecond digits come from the high-resolution timer.
  const fraction = performance.now() % 1;
  return Date.now() * 1000 + Math.floor(fraction * 1000);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Builds the record of a successful generation from one clock reading. */
export function buildNewRecord(
  kind: RecordKind,
  result: GenerationResult,
  source: NewRecordSource,
  micros: number = nowMicros(),
): GenerationRecord {
  const k = KINDS[kind];
  const date = new Date(Math.floor(micros / 1000));
  return new GenerationRecord({
    id: `${k.prefix}${micros}`,
    title: k.title,
    dateText: `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`,
    category: k.category,
    recordType: kind,
    result,
    videoPath: kind === 'video' ? source.videoPath : undefined,
    imagePaths: kind === 'image' ? (source.imagePaths ?? []) : [],
    sourceText: kind === 'text' && source.sourceText !== undefined ? trimText(source.sourceText) : undefined,
    createdAtMillis: Math.floor(micros / 1000),
    isFavorite: false,
    options: source.options,
  });
}

/**
 * The record of a refinement: made now, titled "优化结果", of the original's kind and with its
 * sources, keeping the original's options with the instruction added.
 */
export function buildRefinedRecord(
  original: GenerationRecord,
  result: GenerationResult,
  instruction: string,
  micros: number = nowMicros(),
): GenerationRecord {
  if (!isRecordKind(original.recordType)) throw new TypeError(`No refinement for records of type ${original.recordType}.`);
  const made = buildNewRecord(original.recordType, result, original, micros);
  return new GenerationRecord({
    ...made,
    title: REFINED_TITLE,
    options: { ...original.options, instruction: trimText(instruction) },
  });
}
