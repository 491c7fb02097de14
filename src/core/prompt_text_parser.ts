// Splits a prompt text from the model into titled sections for the result cards. Four
// strategies, most structured first; the first one that yields something wins.
import { findBracketHeadings, findLineHeadings } from './prompt_heading_matchers';
import { isTrimSpace, trimText } from './white_space';

export interface PromptSection {
  readonly title: string;
  /** Never empty, trimmed at both ends. */
  readonly content: string;
}

export function splitPromptSections(text: string): PromptSection[] {
  const t = normalizePromptText(text);
  if (t === '') return [];
  const byBrackets = splitByBracketHeadings(t);
  if (byBrackets.length > 0) return byBrackets;
  const byHeadings = splitByHeadings(t);
  if (byHeadings.length > 0) return byHeadings;
  const byParagraph = splitByParagraph(t);
  if (byParagraph.length > 0) return byParagraph;
  return splitBySentence(t);
}

export function normalizePromptText(text: string): string {
  const unified = trimText(
    text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').replaceAll('\\n', '\n').replaceAll('\\t', '  '),
  );
  // Same as replacing /[ \t]+\n/g by "\n", without the pattern's rescans of long space runs:
  // each line's trailing spaces and tabs are found by one backward step per character.
  const pieces: string[] = [];
  let copiedUpTo = 0;
  let lineStart = 0;
  for (let lf = unified.indexOf('\n'); lf !== -1; lf = unified.indexOf('\n', lineStart)) {
    let end = lf;
    while (end > lineStart && (unified.charCodeAt(end - 1) === 0x20 || unified.charCodeAt(end - 1) === 0x09)) end -= 1;
    if (end < lf) {
      pieces.push(unified.slice(copiedUpTo, end));
      copiedUpTo = lf;
    }
    lineStart = lf + 1;
  }
  if (pieces.length === 0) return unified;
  pieces.push(unified.slice(copiedUpTo));
  return pieces.join('');
}

function escapeForPattern(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

// Titles repeat (and model answers reuse a handful of headings), so each pattern is built once.
const echoPatterns = new Map<string, RegExp>();
const ECHO_CACHE_LIMIT = 256;

// The echo ends at its closing bracket, or where a separator, white space or the end follows
// it: "[Light] Lighting is warm" keeps "Lighting", "【镜头】镜头缓慢推进" keeps "镜头缓慢推进".
function echoPattern(title: string): RegExp {
  let echo = echoPatterns.get(title);
  if (!echo) {
    echo = new RegExp(
      `^\\s*(?:[\\u3010\\[]\\s*)?${escapeForPattern(title)}(?:\\s*[\\u3011\\]]|(?=[\\s:\\uff1a\\u3001\\-\\u2014\\u2013]|$))\\s*[:\\uff1a\\-\\u2014\\u2013]?\\s*`,
      'i',
    );
    if (echoPatterns.size >= ECHO_CACHE_LIMIT) echoPatterns.clear();
    echoPatterns.set(title, echo);
  }
  return echo;
}

/** Drops a repeat of the heading (optionally bracketed, with one separator) at the content's start. */
export function removeHeadingEcho(title: string, content: string): string {
  // Not global: replace looks only at the start and keeps no state between calls.
  return trimText(content.replace(echoPattern(title), ''));
}

function splitByBracketHeadings(t: string): PromptSection[] {
  const matches = findBracketHeadings(t);
  if (matches.length === 0) return [];
  const sections: PromptSection[] = [];
  matches.forEach((match, index) => {
    if (match.title === '') return;
    const next = index + 1 < matches.length ? matches[index + 1].start : t.length;
    let content = trimText(t.slice(match.end, next));
    if (content !== '') content = removeHeadingEcho(match.title, content);
    if (content !== '') sections.push({ title: match.title, content });
  });
  if (sections.length >= 2 || (sections.length === 1 && matches[0].start <= 2)) return sections;
  return [];
}

function splitByHeadings(t: string): PromptSection[] {
  const matches = findLineHeadings(t);
  if (matches.length === 0) return [];
  const sections: PromptSection[] = [];
  matches.forEach((match, index) => {
    const next = index + 1 < matches.length ? matches[index + 1].start : t.length;
    const body = trimText(t.slice(match.end, next));
    const joined = match.inline === '' ? body : body === '' ? match.inline : `${match.inline}\n${body}`;
    let content = trimText(joined);
    if (content !== '') content = removeHeadingEcho(match.title, content);
    if (content !== '') sections.push({ title: match.title, content });
  });
  if (sections.length >= 2 || (sections.length === 1 && matches[0].start === 0)) return sections;
  return [];
}

const paragraphNumbered = (pieces: string[]): PromptSection[] =>
  pieces.map((content, index) => ({ title: `段落 ${index + 1}`, content }));

function splitByParagraph(t: string): PromptSection[] {
  const pieces = t
    .split(/\n\s*\n/)
    .map(trimText)
    .filter((piece) => piece !== '');
  return pieces.length < 2 ? [] : paragraphNumbered(pieces);
}

const STRONG_STOPS = new Set('。！？;；.!?');

const isDigitAt = (t: string, i: number) => i >= 0 && i < t.length && t.charCodeAt(i) >= 0x30 && t.charCodeAt(i) <= 0x39;
/** A "." between two digits is a decimal point ("3.5秒"), neither a sentence end nor a break. */
const isDecimalPoint = (t: string, i: number) => t[i] === '.' && isDigitAt(t, i - 1) && isDigitAt(t, i + 1);
const SOFT_BREAKS = new Set('，,、：:\n');

function splitBySentence(t: string): PromptSection[] {
  const chunks: string[] = [];
  // The buffer is always t[bufferStart, i]; hasText says whether trimming would leave anything,
  // so an all-space buffer is not trimmed again on every character.
  let bufferStart = 0;
  let hasText = false;
  const flush = (end: number) => {
    if (!hasText) return;
    chunks.push(trimText(t.slice(bufferStart, end)));
    bufferStart = end;
    hasText = false;
  };
  for (let i = 0; i < t.length; i += 1) {
    const c = t[i];
    if (!isTrimSpace(t.charCodeAt(i))) hasText = true;
    const length = i + 1 - bufferStart;
    if (STRONG_STOPS.has(c) && length >= 48 && !isDecimalPoint(t, i)) flush(i + 1);
    else if ((SOFT_BREAKS.has(c) && length >= 180) || length >= 230) flush(i + 1);
  }
  flush(t.length);
  if (chunks.length < 2 && t.length > 180) return splitLongTextFallback(t);
  return paragraphNumbered(chunks);
}

const FALLBACK_BREAKS = new Set('。！？；;,.!?，、\n');

function splitLongTextFallback(t: string): PromptSection[] {
  const chunks: string[] = [];
  const n = t.length;
  let start = 0;
  while (start < n) {
    let end = Math.min(start + 180, n);
    if (end < n) {
      // Only a break within 260 of the chunk start counts, so the search stops there.
      const limit = Math.min(n - 1, start + 260);
      for (let p = end; p <= limit; p += 1) {
        if (FALLBACK_BREAKS.has(t[p]) && !isDecimalPoint(t, p)) {
          end = p + 1;
          break;
        }
      }
    }
    const chunk = trimText(t.slice(start, end));
    if (chunk !== '') chunks.push(chunk);
    start = end;
  }
  return paragraphNumbered(chunks);
}
