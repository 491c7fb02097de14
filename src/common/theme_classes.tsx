import { memo, type ComponentType } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { CSSObject, Theme } from '@mui/material/styles';

export interface ThemeClasses<K extends string> {
  /** The class name of each part. */
  classes: Readonly<Record<K, string>>;
  /** Writes the parts' rules for the current theme; drawn once above everything that uses them. */
  Styles: ComponentType;
}

/**
 * Fixed class names for parts drawn many times over (list rows). An `sx` is worked out and hashed
 * again on every draw of every row; these rules are written once per theme, and a row's draw only
 * sets class names. Each selector names its class twice, so a rule outranks the single-class rule
 * of a MUI component it is put on (emotion writes global rules before the components' rules).
 */
export function themeClasses<K extends string>(
  prefix: string,
  parts: readonly K[],
  rules: (theme: Theme) => Record<K, CSSObject>,
): ThemeClasses<K> {
  const className = (part: string) => `${prefix}-${part}`;
  const classes = Object.fromEntries(parts.map((part) => [part, className(part)])) as Record<K, string>;
  const styles = (theme: Theme) => {
    const written = rules(theme);
    return Object.fromEntries(parts.map((part) => [`.${classes[part]}.${classes[part]}`, written[part]]));
  };
  const Styles = memo(function Styles() {
    return <GlobalStyles styles={styles} />;
  });
  return { classes, Styles };
}
