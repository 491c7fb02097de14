import type { ReactNode } from 'react';
import { pageBarClasses as classes } from '../../common/page_bars';

/** The bar fixed under a result page's column: its buttons side by side, the first one widest. */
export function ResultActionBar({ children }: { children: ReactNode }) {
  return <div className={classes.actionBar}>{children}</div>;
}
