import { themeClasses } from './theme_classes';

// A pushed page draws its frame and bars in the tap's own task, before the first frame of its
// slide: as fixed classes they cost that task no style work (an `sx` is worked out and hashed
// on every draw). Their rules are drawn once, at the root.
const barEdge = 'calc(12px + env(safe-area-inset-bottom))';

const { classes, Styles } = themeClasses(
  'page-bars',
  ['frame', 'column', 'titleBar', 'titleLight', 'titleDark', 'titleButton', 'title', 'bottomBar', 'bottomButton', 'actionBar'],
  ({ palette: { app } }) => ({
    frame: { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 },
    column: { flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px', padding: '8px 16px 20px' },
    titleBar: { flex: 'none', display: 'flex', alignItems: 'center', gap: '4px', minHeight: 56, paddingTop: 'env(safe-area-inset-top)', paddingLeft: '4px', paddingRight: '4px' },
    titleLight: { background: 'transparent', color: app.text },
    // The video player's bar: black with white text and icons.
    titleDark: { background: '#000000', color: '#FFFFFF' },
    titleButton: { color: 'inherit' },
    title: { color: 'inherit', flex: 1 },
    bottomBar: { flex: 'none', padding: '12px 16px', paddingBottom: barEdge, backgroundColor: app.bar, borderTop: `1px solid ${app.outline}` },
    bottomButton: { height: 52, borderRadius: '16px', fontSize: 16, fontWeight: 700 },
    // A result page's buttons side by side, the first one widest; they keep their own type and corners.
    actionBar: {
      flex: 'none',
      display: 'flex',
      gap: '10px',
      padding: '12px 16px',
      paddingBottom: barEdge,
      backgroundColor: app.bar,
      borderTop: `1px solid ${app.outline}`,
      '& > :first-of-type': { flex: 1 },
      '& > *': { height: 52 },
    },
  }),
);

export const pageBarClasses = classes;

/** The bars' rules: drawn once above every page that uses them. */
export const PageBarStyles = Styles;
