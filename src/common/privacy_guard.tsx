import type { ScreenStack } from '../navigation/screen_stack';
import { appExit } from '../platform/app_exit';
import { AppPrivacy } from './app_privacy';
import { lateImport } from '../navigation/late_module';
import type { ConsentChoice, OpenConsentDocument } from './privacy_dialog';

// The dialog's code is not start-up code: it loads beside it, as most starts never show it.
const consentViews = lateImport(() => Promise.all([import('./privacy_dialog'), import('./consent_declined_screen')]));

let consentDialogShowing = false;

/**
 * The consent gate: true when consent is given; otherwise shows the consent dialog over
 * everything and answers whether the user accepted. It decides only once the stored flag has
 * been read (the read has its own limit), so a consenting user is never asked again. A call
 * while the dialog is shown answers false at once, so two dialogs never stack.
 * A decline closes the app; where it cannot close (a browser tab), a screen says so and offers
 * the dialog again.
 */
export async function ensurePrivacyAccepted(stack: ScreenStack, openDocument: OpenConsentDocument): Promise<boolean> {
  if (await AppPrivacy.isAccepted()) return true;
  if (consentDialogShowing) return false;
  consentDialogShowing = true;
  try {
    // Without its code the dialog cannot be shown: consent stays missing, a later check asks again.
    const views = await consentViews().catch(() => undefined);
    if (!views) return false;
    const [{ PrivacyConsentDialog }, { ConsentDeclinedScreen }] = views;
    for (;;) {
      const choice = await stack.showDialog<ConsentChoice>(<PrivacyConsentDialog openDocument={openDocument} />, {
        barrierColor: 'rgba(0,0,0,0.54)',
        barrierDismissible: false,
        back: 'refuse',
        transition: 'fade',
      });
      if (choice !== 'decline') return choice === 'accept';
      const exit = appExit.get();
      if (exit.canClose) {
        exit.exit();
        return false;
      }
      await stack.showDialog(<ConsentDeclinedScreen />, {
        barrierColor: 'app.pageBackground',
        barrierDismissible: false,
        back: 'refuse',
        transition: 'fade',
      });
    }
  } finally {
    consentDialogShowing = false;
  }
}
