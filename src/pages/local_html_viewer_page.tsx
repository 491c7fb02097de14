import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DOMPurify from 'dompurify';
import { AppTitleBar } from '../app/title_bar';
import { withTimeout } from '../core/failures';
import { useStillShown } from '../navigation/navigation';
import { assets } from '../platform/assets';

export const documentFailureText = '内容加载失败，请稍后重试。';

/** A bundled file should come at once; past this the page says it could not be loaded. */
const loadLimitMs = 10_000;

/**
 * The document's body as safe markup: no scripts, no style sheets that would reach the rest of
 * the app, and links that look like links but lead nowhere.
 */
export function sanitizeDocumentHtml(html: string): string {
  const neutraliseLink = (node: Element) => {
    if (node.tagName !== 'A') return;
    node.removeAttribute('href');
    node.setAttribute('data-inert-link', '');
  };
  // The hook is added and removed around this one synchronous call, so no other use sees it.
  DOMPurify.addHook('afterSanitizeAttributes', neutraliseLink);
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: ['style', 'link', 'meta', 'base', 'title', 'form', 'input', 'button', 'textarea', 'select'],
      FORBID_ATTR: ['id', 'class', 'target'],
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', neutraliseLink);
  }
}

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; html: string };

/** One of the bundled HTML documents, read-only. */
export function LocalHtmlViewerPage({ title, assetPath }: { title: string; assetPath: string }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const stillShown = useStillShown();
  useEffect(() => {
    withTimeout(assets.get().loadText(assetPath), loadLimitMs).then(
      (text) => {
        if (stillShown()) setLoaded({ state: 'shown', html: sanitizeDocumentHtml(text) });
      },
      () => {
        if (stillShown()) setLoaded({ state: 'failed' });
      },
    );
  }, [assetPath, stillShown]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'app.pageBackground' }}>
      <AppTitleBar title={title} white />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loaded.state === 'loading' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        )}
        {loaded.state === 'failed' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
            <Typography variant="bodyMedium" component="p" sx={{ textAlign: 'center' }}>
              {documentFailureText}
            </Typography>
          </Box>
        )}
        {loaded.state === 'shown' && (
          <Box
            data-testid="document-body"
            // A keyboard reaches and scrolls the text; the bundled documents hold no controls of their own.
            tabIndex={0}
            role="region"
            aria-label={title}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              padding: '16px 16px calc(24px + env(safe-area-inset-bottom))',
              fontSize: 15,
              lineHeight: 1.6,
              color: 'text.primary',
              overflowWrap: 'anywhere',
              '& [data-inert-link]': { color: 'primary.main', textDecoration: 'underline', cursor: 'default' },
              '& img': { maxWidth: '100%' },
            }}
            dangerouslySetInnerHTML={{ __html: loaded.html }}
          />
        )}
      </Box>
    </Box>
  );
}
