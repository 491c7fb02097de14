import HistoryRounded from '@mui/icons-material/HistoryRounded';
import type { ReactElement } from 'react';
import { themeClasses } from '../../common/theme_classes';

// Fixed classes: a search that finds nothing draws this panel, on a keystroke.
const { classes, Styles } = themeClasses('empty-records', ['panel', 'badge', 'text'], ({ palette: { app }, typography }) => ({
  panel: {
    backgroundColor: app.panel,
    borderRadius: '20px',
    border: `1px solid ${app.outline}`,
    boxShadow: app.panelShadow,
    padding: '32px 16px',
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 160,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: '50%',
    backgroundColor: app.tint,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: '12px',
    color: app.muted,
    '& svg': { fontSize: 30 },
  },
  text: { margin: 0, ...typography.bodyMedium, color: app.muted },
}));

/** The panel's rules: drawn once by the page that may show it. */
export const EmptyRecordsStyles = Styles;

/** Stands in for the record list while there are no records (or none match); fills the rest of the page. */
export function _EmptyRecordsPanel({ text = '暂无生成记录', icon = <HistoryRounded /> }: { text?: string; icon?: ReactElement }) {
  return (
    <div className={classes.panel}>
      <div className={classes.badge}>{icon}</div>
      <span className={classes.text}>{text}</span>
    </div>
  );
}
