import type { ScreenStack } from '../navigation/screen_stack';
import { AppPrivacy } from './app_privacy';
import { PrivacyConsentDialog, type ConsentChoice } from './privacy_dialog';

let consentDialogShowing = false;

/**
 * The consent gate: true at once when consent is given; otherwise shows the consent dialog over
 * everything and answers whether the user accepted. A call while the dialog is shown answers
 * false at once, so two dialogs never stack.
 */
export async function ensurePrivacyAccepted(stack: ScreenStack): Promise<boolean> {
  if (AppPrivacy.accepted.value) return true;
  if (consentDialogShowing) return false;
  consentDialogShowing = true;
  try {
    const choice = await stack.showDialog<ConsentChoice>(<PrivacyConsentDialog />, {
      barrierColor: 'rgba(0,0,0,0.54)',
      barrierDismissible: false,
      back: 'refuse',
      transition: 'fade',
    });
    return choice === 'accept';
  } finally {
    consentDialogShowing = false;
  }
}
