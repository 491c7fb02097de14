import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { columnMaxWidth } from '../common/ui';
import { NOTICE_MS, type NoticeCenter } from './notices';

/** The floating strip of the current notice, with its action button when it has one. */
export function NoticeHost({ notices }: { notices: NoticeCenter }) {
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot);
  return (
    <Snackbar
      key={notice?.key}
      open={notice !== null}
      message={notice?.text}
      action={
        notice?.action && (
          <Button
            size="small"
            onClick={() => {
              notices.dismiss(notice.key);
              notice.action?.onAction();
            }}
            sx={{ color: 'app.noticeAction', fontWeight: 700, minWidth: 48, minHeight: 44 }}
          >
            {notice.action.label}
          </Button>
        )
      }
      autoHideDuration={notice?.durationMs ?? NOTICE_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && notice) notices.dismiss(notice.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the tab bar and the pages' fixed bottom buttons, so a notice never covers them.
      sx={{ bottom: 'calc(96px + env(safe-area-inset-bottom))', '& .MuiSnackbarContent-root': { maxWidth: columnMaxWidth - 32 } }}
    />
  );
}

