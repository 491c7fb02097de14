/*
 * Exercises the splitter with tables of literal texts and with random inputs from fast-check. The
 * tables lead through the strategies in turn, from bracket headings and heading lines to
 * paragraphs and sentence chunks, so a row expecting numbered sections also shows that both
 * heading strategies yielded nothing. The random tests compare the hand-written line loop and the
 * echo pattern with plain regular expressions, and check what must hold for the sections of any
 * input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizePromptText, removeHeadingEcho, splitPromptSections } from './prompt_text_parser';
import { trimText } from './white_space';

type Sections = [title: string, content: string][];
const sections = (text: string): Sections => splitPromptSections(text).map((s) => [s.title, s.content]);
/**
 * Paragraphs, sentence chunks and fallback chunks all get these numbered titles, so an expectation
 * built here fixes where the text is cut but not which strategy cut it.
 */
const numbered = (...contents: string[]): Sections => contents.map((c, i) => [`段落 ${i + 1}`, c]);

describe('splitPromptSections', () => {
  // The last row passes through every strategy: 200 characters stay under the hard cut at 230, so
  // the sentence pass ends with one chunk. One chunk from more than 180 characters goes to the
  // fallback, which finds no break and cuts at 180, leaving 20.
  it.each<[string, string, Sections]>([
    ['bracketed headings', '【主体】：一只橘猫\n【动作】：在雨中奔跑', [['主体', '一只橘猫'], ['动作', '在雨中奔跑']]],
    ['heading lines', '镜头：缓慢推进\n光影：冷色调', [['镜头', '缓慢推进'], ['光影', '冷色调']]],
    ['the echo of the heading is removed', '【镜头】：镜头：缓慢推进', [['镜头', '缓慢推进']]],
    ['numbered heading lines', '1. 主体：猫\n2. 动作：跑', [['主体', '猫'], ['动作', '跑']]],
    ['paragraphs', '第一段内容\n\n第二段内容', numbered('第一段内容', '第二段内容')],
    ['a single heading further in is no heading', '这是开头。\n主体：一只猫', numbered('这是开头。\n主体：一只猫')],
    ['200 characters without a break', '字'.repeat(200), numbered('字'.repeat(180), '字'.repeat(20))],
  ])('worked example: %s', (_, text, expected) => {
    expect(sections(text)).toEqual(expected);
  });

  // A lone bracket section counts only if the first match starts at index 2 or less: 'ab【镜头】'
  // starts at 2 and passes, 'abc【镜头】' starts at 3 and falls through to one numbered chunk. The
  // first match counts even when its title is empty, which is why '【 】前文【A】内容' is accepted with a
  // single section.
  it.each<[string, string, Sections]>([
    ['empty', '', []],
    ['only spaces and escapes', ' \\n \\t \u3000\r\n\u0085 ', []],
    ['escaped line breaks split lines', '镜头：推进\\n光影：冷色调', [['镜头', '推进'], ['光影', '冷色调']]],
    ['CR LF and CR are line breaks', '镜头：推进\r\n光影：冷\r构图：居中', [['镜头', '推进'], ['光影', '冷'], ['构图', '居中']]],
    ['one bracket heading after two characters', 'ab【镜头】推进', [['镜头', '推进']]],
    ['one bracket heading after three characters', 'abc【镜头】推进', numbered('abc【镜头】推进')],
    ['text before two bracket headings is dropped', '前言\n【A】一\n【B】二', [['A', '一'], ['B', '二']]],
    ['mixed brackets, no colon', '[镜头】推进 [光影] 冷', [['镜头', '推进'], ['光影', '冷']]],
    ['an empty bracket heading still ends a section', '【 】前文【A】内容', [['A', '内容']]],
    ['a bracket heading of 25 characters is none', `【${'长'.repeat(25)}】一\n【B】二\n【C】三`, [['B', '二'], ['C', '三']]],
    ['echo with a dash, in any case', '[Camera] CAMERA - slow push\n[Light] warm', [['Camera', 'slow push'], ['Light', 'warm']]],
    ['a heading holding pattern characters', '【a+b (1)】a+b (1)：内容\n【c】d', [['a+b (1)', '内容'], ['c', 'd']]],
    ['a section that is only its echo is dropped', '【A】A：\n【B】二\n【C】三', [['B', '二'], ['C', '三']]],
    ['a heading line of 24 characters', `${'长'.repeat(24)}：内容`, [['长'.repeat(24), '内容']]],
    ['a heading line of 25 characters is none', `${'长'.repeat(25)}：内容`, numbered(`${'长'.repeat(25)}：内容`)],
    ['a heading line ending at its colon takes the lines below', '镜头：\n缓慢推进\n镜头拉远\n光影：冷色调', [['镜头', '缓慢推进\n镜头拉远'], ['光影', '冷色调']]],
    ['bullets and numbers before headings', '- 主体：猫\n* 2) 动作：跑\n3、光影：暖', [['主体', '猫'], ['动作', '跑'], ['光影', '暖']]],
    ['blank lines and spaces between paragraphs', '第一段  \n \t \n\n第二段\n\n\n第三段', numbered('第一段', '第二段', '第三段')],
  ])('%s', (_, text, expected) => {
    expect(sections(text)).toEqual(expected);
  });

  // The pattern ignores case, so under the title 'A' the content 'a' is an echo and nothing else.
  // The section is dropped, and B and C still make the two that the bracket strategy needs when
  // the text does not open with a lone section.
  it.each<[string, string, Sections]>([
    ['an echo inside a word stays', '[Light] Lighting is warm\n[Camera] slow', [['Light', 'Lighting is warm'], ['Camera', 'slow']]],
    ['an echo run into the text stays', '【镜头】镜头缓慢推进', [['镜头', '镜头缓慢推进']]],
    ['an echo before white space goes', '【镜头】镜头 缓慢推进', [['镜头', '缓慢推进']]],
    ['an echo at the end goes, and with it the section', '【A】a\n【B】二\n【C】三', [['B', '二'], ['C', '三']]],
    ['a bracketed echo goes', '镜头：【镜头】缓慢推进\n光影：冷', [['镜头', '缓慢推进'], ['光影', '冷']]],
  ])('heading echo: %s', (_, text, expected) => {
    expect(sections(text)).toEqual(expected);
  });

  // In the first row the '.' would end a chunk of 52 characters, above the minimum of 48, but it
  // has a digit on both sides and is passed over until '。'. In the second row a space follows the
  // '.', so the cut falls there and trimming removes the space from the next chunk.
  it.each<[string, string, Sections]>([
    ['a decimal point ends no sentence', `${'字'.repeat(50)}3.5秒后。${'字'.repeat(50)}。`, numbered(`${'字'.repeat(50)}3.5秒后。`, `${'字'.repeat(50)}。`)],
    ['a full stop after a digit still does', `${'字'.repeat(50)}3. 然后${'字'.repeat(50)}。`, numbered(`${'字'.repeat(50)}3.`, `然后${'字'.repeat(50)}。`)],
    ['the fallback does not break at a decimal point', `${'字'.repeat(179)}3.5秒${'字'.repeat(40)}，尾`, numbered(`${'字'.repeat(179)}3.5秒${'字'.repeat(40)}，`, '尾')],
  ])('sentences: %s', (_, text, expected) => {
    expect(sections(text)).toEqual(expected);
  });

  // Each sentence has 7 characters. Six give 42, below 48, and seven give 49, so chunks close
  // after every seventh stop. The last six sentences never reach 48 and are flushed at the end of
  // the text.
  it('cuts short sentences into chunks of 48 or more, each ending at a stop', () => {
    const chunks = sections('这是一个短句。'.repeat(20)).map(([, content]) => content);
    expect(chunks).toEqual(['这是一个短句。'.repeat(7), '这是一个短句。'.repeat(7), '这是一个短句。'.repeat(6)]);
  });

  // The stop comes at length 11, too early to cut, and 229 is one short of the hard cut at 230.
  // The sentence pass therefore ends with one chunk and the fallback cuts at 180, leaving 49.
  it('cuts 229 characters with one early stop by the fallback', () => {
    const text = `${'甲'.repeat(10)}。${'乙'.repeat(218)}`;
    expect(sections(text)).toEqual(numbered(text.slice(0, 180), text.slice(180)));
  });

  it('lets a fallback chunk run to a break within 260 characters', () => {
    const text = `${'甲'.repeat(10)}。${'乙'.repeat(200)}，${'丙'.repeat(10)}`;
    expect(sections(text)).toEqual(numbered(text.slice(0, 212), text.slice(212)));
  });

  // Here the sentence pass makes three chunks by its hard cut, so the fallback with its step of
  // 180 is not used.
  it('cuts a long text without stops or breaks every 230 characters', () => {
    const text = '字'.repeat(500);
    expect(sections(text)).toEqual(numbered('字'.repeat(230), '字'.repeat(230), '字'.repeat(40)));
  });

  // The comma is character 186, past the 180 from which a soft break may cut, and it stays with
  // the chunk it ends.
  it('cuts at a soft break once a chunk reaches 180', () => {
    const text = `${'字'.repeat(185)}，${'字'.repeat(20)}`;
    expect(sections(text)).toEqual(numbered(text.slice(0, 186), text.slice(186)));
  });

  // The stop is character 230 and closes the first chunk. Spaces alone do not set `hasText`, so
  // flushing during the 300 spaces does nothing, even beyond 230; the final character then flushes
  // the whole run, and trimming leaves just that character.
  it('keeps a run of spaces in the sentence buffer until text follows', () => {
    const text = `${'字'.repeat(229)}。${' '.repeat(300)}尾`;
    expect(sections(text)).toEqual(numbered('字'.repeat(229) + '。', '尾'));
  });
});

describe('splitPromptSections on any text', () => {
  // Plain random strings would seldom form a heading, so brackets, colons, breaks and titles are
  // mixed in as ready pieces.
  const piece = fc.oneof(
    fc.constantFrom('【', '】', '[', ']', '：', ':', '\n', '\n\n', ' ', '\\n', '。', '，', '-', '1.', '镜头', 'Camera', '\u3000'),
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 10 }),
  );
  const text = fc.array(piece, { maxLength: 60 }).map((parts) => parts.join(''));
  // Drops every character that trimming would remove. White space inside a section may differ from
  // the source, for example where a heading's inline text and the lines below are joined by one
  // line break, so both sides are compared without it.
  const squeeze = (s: string) => [...s].filter((c) => trimText(c) !== '').join('');

  it('normalises as the replacements as written do', () => {
    const spaced = fc.array(fc.constantFrom(' ', '\t', '\n', '\r', '\\n', '\\t', 'a', '\u3000'), { maxLength: 30 });
    fc.assert(
      fc.property(spaced.map((parts) => parts.join('')), (input) => {
        // The order matters: CR LF goes first so that it becomes one break and not two, and the
        // escaped tab becomes spaces before the last step, which removes them when they end a
        // line.
        const byPatterns = trimText(
          input.replace(/\r\n/g, '\n').replace(/\r/g, '\n').replace(/\\n/g, '\n').replace(/\\t/g, '  '),
        ).replace(/[ \t]+\n/g, '\n');
        expect(normalizePromptText(input)).toBe(byPatterns);
      }),
      { numRuns: 5000 },
    );
  });

  it('gives trimmed non-empty sections taken from the text', () => {
    fc.assert(
      fc.property(text, (input) => {
        const found = splitPromptSections(input);
        const whole = squeeze(normalizePromptText(input));
        for (const { content } of found) {
          expect(content).not.toBe('');
          expect(trimText(content)).toBe(content);
          // Containment as one run shows that a section neither invents text nor joins distant
          // parts.
          expect(whole).toContain(squeeze(content));
        }
        // Text that is not blank must give at least one section, since the sentence pass takes
        // whatever the earlier strategies refuse.
        expect(found.length === 0).toBe(whole === '');
      }),
      { numRuns: 5000 },
    );
  });
});

describe('heading echo removal outside the two fixed cases', () => {
  // The pattern as first written; it differs only where the title runs on into the text.
  const literal = (title: string, content: string) =>
    trimText(
      content.replace(
        new RegExp(`^\\s*(?:[\\u3010\\[]\\s*)?${title.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:\\s*[\\u3011\\]])?\\s*[:\\uff1a\\-\\u2014\\u2013]?\\s*`, 'i'),
        '',
      ),
    );
  const title = fc.constantFrom('镜头', 'Light', 'a+b (1)', '光影', 'CAMERA');
  // '、' ends an echo but is not among the separators removed with it, so both patterns leave it at
  // the start of the result.
  const follower = fc.constantFrom('', ' ', '：', ':', '-', '—', '、', '\n', '】', ' ]', '\u3000');
  const rest = fc.string({ maxLength: 12 });
  const opening = fc.constantFrom('', '【', '[ ', ' ');

  it('removes what the pattern as written removes when a separator, a bracket or the end follows', () => {
    fc.assert(
      fc.property(title, opening, follower, rest, (t, open, follow, tail) => {
        // The lower-cased title tests that case is ignored. Without a follower the tail is left
        // out, because it would run on from the title, where the two patterns differ.
        const content = trimText(`${open}${t.toLowerCase()}${follow}${follow === '' ? '' : tail}`);
        if (content === '') return;
        expect(removeHeadingEcho(t, content)).toBe(literal(t, content));
      }),
      { numRuns: 3000 },
    );
  });

  it('leaves content that does not start with the title as the pattern as written does', () => {
    fc.assert(
      fc.property(title, rest, (t, content) => {
        // Inputs that open with the title, bracketed or not, are discarded instead of counted as
        // passes, as the two patterns may disagree on them.
        fc.pre(!trimText(content).toLowerCase().replace(/^[\u3010[]\s*/, '').startsWith(t.toLowerCase()));
        expect(removeHeadingEcho(t, trimText(content))).toBe(literal(t, trimText(content)));
      }),
      { numRuns: 3000 },
    );
  });
});
