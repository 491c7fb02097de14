// One saved generation. Never changed after it is built; a favourite change makes a copy.
import { trimText } from '../core/white_space';
import { readRecordOptions, recordOptionsJson, type RecordOptions } from './record_options';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The generation result: keyed by target model name, values normally hold prompt_cn / prompt_en. */
export type GenerationResult = JsonObject;

export interface GenerationRecordFields {
  readonly id: string;
  readonly title: string;
  readonly dateText: string;
  readonly category: string;
  readonly recordType: string;
  readonly result: GenerationResult;
  readonly videoPath?: string;
  readonly imagePaths: readonly string[];
  readonly sourceText?: string;
  readonly createdAtMillis?: number;
  readonly isFavorite: boolean;
  /** What it was asked with; absent in records made before options were kept. */
  readonly options?: RecordOptions;
  /**
   * Members of the stored object that this version does not know (written by a later one),
   * kept unchanged so that a save does not drop them.
   */
  readonly unknownMembers?: JsonObject;
}

/** Every member the JSON form of this version always writes, in order ("options" follows when present); anything else is kept as unknown. */
export const RECORD_MEMBERS: readonly string[] = [
  'id',
  'title',
  'dateText',
  'category',
  'recordType',
  'result',
  'videoPath',
  'imagePaths',
  'sourceText',
  'createdAtMillis',
  'isFavorite',
];
// "options" is known too, though written only by records that have them.
const knownMembers = new Set([...RECORD_MEMBERS, 'options']);

export class GenerationRecord implements GenerationRecordFields {
  readonly id: string;
  readonly title: string;
  readonly dateText: string;
  readonly category: string;
  readonly recordType: string;
  readonly result: GenerationResult;
  readonly videoPath?: string;
  readonly imagePaths: readonly string[];
  readonly sourceText?: string;
  readonly createdAtMillis?: number;
  readonly isFavorite: boolean;
  readonly options?: RecordOptions;
  readonly unknownMembers?: JsonObject;

  constructor(fields: GenerationRecordFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.dateText = fields.dateText;
    this.category = fields.category;
    this.recordType = fields.recordType;
    this.result = fields.result;
    this.videoPath = fields.videoPath;
    this.imagePaths = fields.imagePaths;
    this.sourceText = fields.sourceText;
    this.createdAtMillis = fields.createdAtMillis;
    this.isFavorite = fields.isFavorite;
    if (fields.options !== undefined) this.options = fields.options;
    if (fields.unknownMembers !== undefined) this.unknownMembers = fields.unknownMembers;
  }

  copyWith({ isFavorite }: { isFavorite: boolean }): GenerationRecord {
    return new GenerationRecord({ ...this, isFavorite });
  }

  /**
   * All eleven keys, in field order; absent optional fields are written as null. Then
   * "options", only when the record has them, so records without them are written as before.
   * Unknown members follow, unchanged; a known name among them never replaces the known value.
   */
  toJson(): JsonObject {
    const known: JsonObject = {
      id: this.id,
      title: this.title,
      dateText: this.dateText,
      category: this.category,
      recordType: this.recordType,
      result: this.result,
      videoPath: this.videoPath ?? null,
      imagePaths: [...this.imagePaths],
      sourceText: this.sourceText ?? null,
      createdAtMillis: this.createdAtMillis ?? null,
      isFavorite: this.isFavorite,
    };
    // Read from JSON or built by this version, the options hold JSON values only.
    if (this.options !== undefined) known.options = recordOptionsJson(this.options) as JsonObject;
    if (this.unknownMembers === undefined) return known;
    for (const [key, value] of Object.entries(this.unknownMembers)) {
      if (!Object.prototype.hasOwnProperty.call(known, key)) defineMember(known, key, value);
    }
    return known;
  }

  /** Lets JSON.stringify encode a whole list in one pass. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  /** Reads stored data; never fails, every key may be missing or of the wrong kind. */
  static fromJson(json: JsonObject): GenerationRecord {
    const member = (key: string): JsonValue | undefined =>
      Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    const text = (key: string): string => {
      const v = member(key);
      return v === undefined || v === null ? '' : textForm(v);
    };
    const optionalText = (key: string): string | undefined => {
      const v = member(key);
      return v === undefined || v === null ? undefined : textForm(v);
    };
    const recordType = member('recordType');
    const result = member('result');
    const imagePaths = member('imagePaths');
    return new GenerationRecord({
      id: text('id'),
      title: text('title'),
      dateText: text('dateText'),
      category: text('category'),
      recordType: recordType === undefined || recordType === null ? 'video' : textForm(recordType),
      result: isJsonObject(result) ? result : {},
      videoPath: optionalText('videoPath'),
      imagePaths: Array.isArray(imagePaths) ? imagePaths.map(textForm) : [],
      sourceText: optionalText('sourceText'),
      createdAtMillis: readMillis(member('createdAtMillis')),
      isFavorite: member('isFavorite') === true,
      options: readRecordOptions(member('options')),
      unknownMembers: unknownMembersOf(json),
    });
  }
}

// A plain assignment of "__proto__" would set the prototype instead of adding the member.
function defineMember(target: JsonObject, key: string, value: JsonValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

// "options" that are no object give this version no options, and are kept as found.
const isKnownMember = (json: JsonObject, key: string) => knownMembers.has(key) && (key !== 'options' || isJsonObject(json[key]));

function unknownMembersOf(json: JsonObject): JsonObject | undefined {
  let unknown: JsonObject | undefined;
  // for...in allocates nothing for the usual record of known members only; a parsed object
  // has only own members and inherits none that enumerate.
  for (const key in json) {
    if (isKnownMember(json, key) || !Object.prototype.hasOwnProperty.call(json, key)) continue;
    unknown ??= {};
    defineMember(unknown, key, json[key]);
  }
  return unknown;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string as itself, numbers in decimal, booleans as true / false, anything nested as its JSON. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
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

export function isRecordKind(type: string): type is RecordKind {
  return Object.hasOwn(KINDS, type);
}

export const REFINED_TITLE = '优化结果';

export interface NewRecordSource {
  sourceText?: string;
  imagePaths?: readonly string[];
  videoPath?: string;
  /** The request's options, kept with the record. */
  options?: RecordOptions;
}

/** One reading of the local clock in microseconds since the epoch. */
export function nowMicros(): number {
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
