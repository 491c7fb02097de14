import type { OpenConsentDocument } from '../common/privacy_dialog';
import type { ScreenStack } from '../navigation/screen_stack';
import { pushLazyScreen } from './lazy_screen';
import { legalDocuments } from './legal_documents';

/** What the consent dialog opens its two documents with: the document viewer, pushed on `stack`. */
export function consentDocumentOpener(stack: ScreenStack): OpenConsentDocument {
  return (document, stillShown) =>
    pushLazyScreen(
      stack,
      legalDocuments[document].title,
      () => import('./local_html_viewer_page'),
      ({ LocalHtmlViewerPage }) => <LocalHtmlViewerPage {...legalDocuments[document]} />,
      stillShown,
    );
}
