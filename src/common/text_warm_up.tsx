import { useEffect, useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import { frames } from '../platform/frames';

/** A text size and weight in px and CSS weight, as a screen sets them. */
export type TextLook = readonly [fontSize: number, fontWeight: number];

// Chinese, Latin and digits: each may come from another font of the stack.
const SAMPLE = '中文 Ab 1';

/**
 * Lays out a short unseen line in each of `looks`, one per painted frame, then takes it out of the
 * layout. The first text in a new size or weight has the browser look up and set up its fonts, tens
 * of milliseconds on a slow phone; left to the screens, that fell in the frame of whichever piece
 * first showed it, several sizes at once. The line is restyled directly: as React updates these
 * steps would wait for the transitions the screens beneath are built in.
 */
export function TextWarmUp({ looks }: { looks: readonly TextLook[] }) {
  const { fontFamily } = useTheme().typography;
  const line = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let cancel = () => {};
    const show = (index: number) => {
      const element = line.current;
      if (!element) return;
      const look = looks[index];
      if (!look) {
        element.style.display = 'none';
        return;
      }
      element.style.fontSize = `${look[0]}px`;
      element.style.fontWeight = String(look[1]);
      cancel = frames.get().afterNextPaint(() => show(index + 1));
    };
    show(0);
    return () => cancel();
  }, [looks]);
  return (
    <span ref={line} aria-hidden style={{ position: 'absolute', top: 0, left: 0, visibility: 'hidden', pointerEvents: 'none', whiteSpace: 'nowrap', fontFamily }}>
      {SAMPLE}
    </span>
  );
}
