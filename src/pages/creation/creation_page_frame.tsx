import type { ReactNode } from 'react';
import { pageBarClasses as classes } from '../../common/page_bars';
import { useSlideSteps } from '../../navigation/first_shown';
import { PageTitleBar } from './page_title_bar';

export interface CreationPageFrameProps {
  title: string;
  /** The fixed bar under the scrolling column, normally a StartButtonBar. */
  bottomBar: ReactNode;
  /** Buttons at the right end of the title bar. */
  titleActions?: ReactNode;
  /** The sections, top to bottom; they are spaced evenly. */
  children: ReactNode;
}

/** Title bar, a scrolling column of sections, and a bar fixed at the bottom (creation and result pages). */
export function CreationPageFrame({ title, bottomBar, titleActions, children }: CreationPageFrameProps) {
  // The title bar in the tap's own draw, the bottom bar and the sections once the slide's first
  // frame (the screen at the window's edge) is painted.
  const shown = useSlideSteps();
  return (
    <div className={classes.frame}>
      <PageTitleBar title={title} actions={titleActions} />
      {/* The keyboard scrolls the column even where it holds only text (a result page). */}
      <main tabIndex={0} className={classes.column}>
        {shown.body && children}
      </main>
      {shown.bars && bottomBar}
    </div>
  );
}
