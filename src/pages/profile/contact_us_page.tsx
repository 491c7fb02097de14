import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppTitleBar } from '../../app/title_bar';
import { AppPanel } from '../../common/ui';
import { failureText, withTimeout } from '../../core/failures';
import { isBlank } from '../../core/white_space';
import { settings } from '../../config/settings';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { clipboard } from '../../platform/clipboard';
import { mailComposer } from '../../platform/mail_composer';

export const feedbackMaxLength = 200;
const clipboardLimitMs = 5000;
/** How long the mail app has to come up before the feedback goes to the clipboard instead. */
const mailOpenLimitMs = 1500;
export const feedbackSubject = 'Vantrel 用户反馈';

/**
 * Support address and a feedback field. Feedback goes out as a mail draft to the support
 * address in the device's mail app; where none opens, text and address go to the clipboard.
 */
export function ContactUsPage() {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const [feedback, setFeedback] = useState('');

  const copyEmail = async () => {
    try {
      await withTimeout(clipboard.get().writeText(settings.supportEmailCopied), clipboardLimitMs);
    } catch {
      // Nothing landed on the clipboard, so nothing is confirmed.
      return;
    }
    if (stillShown()) notices.show('已复制客服邮箱');
  };

  // Set while a submission waits for the mail app, so a second tap sends no second draft.
  const sending = useRef(false);
  const submitSuggestion = async () => {
    if (sending.current) return;
    if (isBlank(feedback)) {
      notices.show('请先输入你的反馈内容', { about: 'feedback' });
      return;
    }
    const text = feedback;
    const to = settings.supportEmailCopied;
    sending.current = true;
    try {
      const opened = await mailComposer.get().compose({ to, subject: feedbackSubject, body: text }, mailOpenLimitMs);
      if (!stillShown()) return;
      if (opened) {
        setFeedback('');
        notices.show('感谢反馈，我们会尽快处理');
        return;
      }
      // No mail app: the text stays in the field and goes to the clipboard with the address.
      try {
        await withTimeout(clipboard.get().writeText(`${to}\n\n${text}`), clipboardLimitMs);
      } catch (error) {
        if (stillShown()) notices.show(failureText(error));
        return;
      }
      if (stillShown()) notices.show('已复制反馈内容和邮箱地址，请通过邮件发送给我们');
    } finally {
      sending.current = false;
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title="联系我们" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <AppPanel>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            客服信息
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ mt: 1, mb: 2, overflowWrap: 'anywhere' }}>
            {settings.supportEmailShown}
          </Typography>
          <Button variant="contained" onClick={() => void copyEmail()}>
            复制邮箱
          </Button>
        </AppPanel>
        <AppPanel>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            意见反馈
          </Typography>
          <TextField
            multiline
            minRows={3}
            maxRows={6}
            fullWidth
            value={feedback}
            onChange={(event) => {
              setFeedback(event.target.value.slice(0, feedbackMaxLength));
              notices.inputChanged('feedback');
            }}
            placeholder="请描述你遇到的问题或建议"
            helperText={`${feedback.length}/${feedbackMaxLength}`}
            slotProps={{
              htmlInput: { maxLength: feedbackMaxLength, 'aria-label': '意见反馈', enterKeyHint: 'enter' },
              formHelperText: { sx: { textAlign: 'right', mx: 0 } },
            }}
          />
          <Button variant="contained" sx={{ mt: 2 }} onClick={() => void submitSuggestion()}>
            提交反馈
          </Button>
        </AppPanel>
      </Box>
    </Box>
  );
}
