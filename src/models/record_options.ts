// What a record was asked with, kept so that its generation can run again and a refinement can
// say what it changed. Stored as the record's "options" member; records from before it have none.

export interface RecordOptions {
  readonly targetModels?: readonly string[];
  readonly styleType?: string;
  readonly langMode?: string;
  /** Image records: "multi" or "head_tail". */
  readonly promptType?: string;
  /** Refinements: the user's instruction. */
  readonly instruction?: string;
  /** Members a later version wrote, kept unchanged and written back after the known ones. */
  readonly unknownMembers?: Readonly<Record<string, unknown>>;
}

/** The options of one generation request, all present. */
export interface RequestOptions {
  readonly targetModels: readonly string[];
  readonly styleType: string;
  readonly langMode: string;
  readonly promptType?: string;
}

type OptionsJson = Record<string, unknown>;

const TEXT_MEMBERS = ['styleType', 'langMode', 'promptType', 'instruction'] as const;
const KNOWN_MEMBERS = new Set<string>(['targetModels', ...TEXT_MEMBERS]);

// A plain assignment of "__proto__" would set the prototype instead of adding the member.
function defineMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the stored member; never fails. Each known member is taken only with its own kind (a list
 * of texts, a text), so damaged data loses that member and nothing else; members this version does
 * not know are kept as they are. Anything but an object reads as no options (the record keeps the
 * value itself, as it keeps its other unknown members).
 */
export function readRecordOptions(value: unknown): RecordOptions | undefined {
  if (!isPlainObject(value)) return undefined;
  const own = (key: string): unknown => (Object.hasOwn(value, key) ? value[key] : undefined);
  const options: { -readonly [K in keyof RecordOptions]: RecordOptions[K] } = {};
  const models = own('targetModels');
  if (Array.isArray(models) && models.every((m) => typeof m === 'string')) options.targetModels = models;
  for (const key of TEXT_MEMBERS) {
    const text = own(key);
    if (typeof text === 'string') options[key] = text;
  }
  let unknown: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    if (KNOWN_MEMBERS.has(key)) continue;
    unknown ??= {};
    defineMember(unknown, key, value[key]);
  }
  if (unknown !== undefined) options.unknownMembers = unknown;
  return options;
}

/** The stored form: present known members in a fixed order, then the unknown ones as read. */
export function recordOptionsJson(options: RecordOptions): OptionsJson {
  const json: OptionsJson = {};
  if (options.targetModels !== undefined) json.targetModels = [...options.targetModels];
  for (const key of TEXT_MEMBERS) {
    const text = options[key];
    if (text !== undefined) json[key] = text;
  }
  for (const [key, value] of Object.entries(options.unknownMembers ?? {})) defineMember(json, key, value);
  return json;
}

/**
 * The request a record can repeat: models, style and language (and the image mode for image
 * records) all present, and not a refinement, whose request needs the result it started from.
 */
export function repeatableRequest(options: RecordOptions | undefined, recordType: string): RequestOptions | undefined {
  if (options === undefined || options.instruction !== undefined) return undefined;
  const { targetModels, styleType, langMode, promptType } = options;
  if (targetModels === undefined || targetModels.length === 0 || styleType === undefined || langMode === undefined) {
    return undefined;
  }
  if (recordType === 'image') return promptType === undefined ? undefined : { targetModels, styleType, langMode, promptType };
  return { targetModels, styleType, langMode };
}
