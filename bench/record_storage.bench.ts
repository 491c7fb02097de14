// Saving and loading 10,000 records through the record storage and an in-memory store, beside
// JSON.stringify / JSON.parse of the same data as plain objects. Run: npx tsx bench/record_storage.bench.ts
import { buildNewRecord, type GenerationRecord } from '../src/models/generation_record';
import { preferences } from '../src/platform/preferences';
import { RECORDS_KEY, createRecordStorage, encodeRecords } from '../src/services/generation_record_storage';
import { FakePreferences } from '../src/testing/fake_preferences';
import { bestMs, bestMsAsync, fixed } from './timing';

const COUNT = 10_000;
const prompt = '【主体】：一只橘色的小猫在雨后的石板路上缓缓前行。\n【镜头】：低角度跟随，缓慢推进。'.repeat(6);
const kinds = ['text', 'image', 'video'] as const;
const records: GenerationRecord[] = Array.from({ length: COUNT }, (_, i) =>
  buildNewRecord(
    kinds[i % 3],
    { 通用: { prompt_cn: prompt, prompt_en: 'A ginger kitten walks along a wet stone path.' } },
    { sourceText: '一只猫在雨中', imagePaths: ['/media/a.jpg', '/media/b.jpg'], videoPath: '/media/v.mp4' },
    1_767_225_600_000_000 + i,
  ),
).reverse();

const fake = new FakePreferences();
preferences.install(fake);
const storage = createRecordStorage();
await storage.loadRecords();

const save = await bestMsAsync(() => storage.updateRecords(() => records));
const text = fake.values.get(RECORDS_KEY) as string;
const load = await bestMsAsync(async () => {
  const loaded = await createRecordStorage().loadRecords();
  if (loaded.length !== COUNT) throw new Error(`loaded ${loaded.length} records`);
});

// The reference: the same JSON as plain objects, encoded and decoded by the engine alone.
const plain = records.map((record) => record.toJson());
const stringify = bestMs(() => JSON.stringify(plain));
const parse = bestMs(() => JSON.parse(text));
if (encodeRecords(records) !== JSON.stringify(plain)) throw new Error('the encoded list differs from the plain JSON');

const perRecord = (ms: number) => `${fixed((ms * 1000) / COUNT)} µs per record`;
console.log(`${COUNT} records, ${fixed(text.length / 1e6)} M characters stored`);
console.log(`  save: ${fixed(save)} ms, ${perRecord(save)}; x${fixed(save / stringify)} JSON.stringify of plain objects`);
console.log(`  load: ${fixed(load)} ms, ${perRecord(load)}; x${fixed(load / parse)} JSON.parse of the text`);
