import { Fragment, type CSSProperties } from 'react';

/**
 * Line breaking for short labels and headings: Chinese runs are kept whole like words
 * ("豆包", "视频提示词"), so lines end at spaces, punctuation or a slash; only a word wider than
 * the whole line is still broken, rather than drawn past its box.
 */
export const labelWrap: CSSProperties = { wordBreak: 'keep-all', overflowWrap: 'break-word' };

/** A subtitle of a few lines: lines of even length, so the last never holds a lone character. */
export const subtitleWrap: CSSProperties = { textWrap: 'balance' };

/** The text with a line-break chance after each "/", so "Seedance/豆包" may wrap only there. */
export function SlashBreaks({ text }: { text: string }) {
  const parts = text.split('/');
  return parts.map((part, index) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}
