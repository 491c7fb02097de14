import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useBuildSteps } from '../navigation/build_steps';
import { useEntry, useNavigation, useStillShown } from '../navigation/navigation';
import type { NoticeCenter } from '../navigation/notices';
import { failureText } from '../core/failures';
import { AppPrivacy } from './app_privacy';
import { AppServices } from './app_services';

export type ConsentChoice = 'accept' | 'decline';

export type ConsentDocument = 'userAgreement' | 'privacyPolicy';

/**
 * Opens one of the two legal documents above the dialog, if `stillShown` still holds once its
 * screen can be shown; settles when it is closed. The shell hands it over: the viewer is a page.
 */
export type OpenConsentDocument = (document: ConsentDocument, stillShown: () => boolean) => Promise<unknown>;

// A link button takes the text's own font, bold and in the primary colour.
const linkSx = { font: 'inherit', fontWeight: 700, color: 'primary.main', verticalAlign: 'baseline' } as const;

/** The consent text with its two links to the legal documents. */
export function PrivacyDialogContent({
  onTapUserAgreement,
  onTapPrivacyPolicy,
}: {
  onTapUserAgreement: () => void;
  onTapPrivacyPolicy: () => void;
}) {
  return (
    <Typography variant="bodyMedium" component="div" sx={{ color: 'text.secondary', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
      {'为了保障你的合法权益，请在使用前仔细阅读并理解《用户协议》与《隐私政策》。\n\n'}
      {'在你明确同意之前，App 不会进行网络请求、权限申请或获取任何个人信息。\n\n'}
      {'点击查看：'}
      <Link component="button" type="button" underline="none" onClick={onTapUserAgreement} sx={linkSx}>
        用户协议
      </Link>
      {'、'}
      <Link component="button" type="button" underline="none" onClick={onTapPrivacyPolicy} sx={linkSx}>
        隐私政策
      </Link>
      {'。'}
    </Typography>
  );
}

/**
 * Gives consent for this run, stores it and starts what needs it. A consent that could not be
 * stored is told about (the dialog is closed by then; the notice is the app's, not the dialog's).
 */
async function acceptConsent(notices: NoticeCenter): Promise<void> {
  try {
    await AppPrivacy.setAccepted();
  } catch {
    notices.show('同意状态未能保存，下次启动时可能需要再次确认');
  }
  try {
    await AppServices.maybeInitializeAfterConsent();
  } catch {
    // Analytics stay off until a later start; the app works without them.
  }
}

/** The modal consent dialog; it closes with the user's choice. */
export function PrivacyConsentDialog({ openDocument }: { openDocument: OpenConsentDocument }) {
  const { notices } = useNavigation();
  const { close } = useEntry();
  const stillShown = useStillShown();
  const titleId = useId();
  // Opened in the task after the shell's first frame: its buttons are drawn in a later draw of
  // their own, so no one task builds and styles all of it. The text comes with the title: it is
  // the largest thing the first start paints, so its paint should not wait for another draw.
  const step = useBuildSteps(1);
  // Two quick taps open one document: the shell's opener goes through the screens' one tap guard.
  const open = (doc: ConsentDocument) => {
    openDocument(doc, stillShown).catch((error: unknown) => {
      if (stillShown()) notices.show(failureText(error));
    });
  };
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        width: 'min(340px, calc(100vw - 48px))',
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        borderRadius: '24px',
        padding: '24px 22px 18px',
        boxSizing: 'border-box',
      }}
    >
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontSize: 20, mb: 1.5 }}>
        服务协议与隐私政策
      </Typography>
      <PrivacyDialogContent onTapUserAgreement={() => open('userAgreement')} onTapPrivacyPolicy={() => open('privacyPolicy')} />
      {step >= 1 && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button
            variant="outlined"
            sx={{ flex: 1, minHeight: 46, color: 'text.secondary', borderColor: 'divider' }}
            onClick={() => close('decline' satisfies ConsentChoice)}
          >
            暂不同意
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1, width: 'auto', minHeight: 46 }}
            onClick={() => {
              close('accept' satisfies ConsentChoice);
              void acceptConsent(notices);
            }}
          >
            同意并继续
          </Button>
        </Box>
      )}
    </Box>
  );
}
