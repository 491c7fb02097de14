import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SettingsBackupRestoreRounded from '@mui/icons-material/SettingsBackupRestoreRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { AppPanel } from '../../common/ui';
import { failureText } from '../../core/failures';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import type { ScreenStack } from '../../navigation/screen_stack';
import { legalDocuments, type LegalDocument } from '../legal_documents';
import { pushLazyScreen, useOpeningEntry } from '../lazy_screen';
import { ProfileActionItem } from './profile_action_item';

interface MenuEntry {
  label: string;
  icon: ReactNode;
  /** Each screen is its own chunk, loaded when first opened. */
  open: (stack: ScreenStack, stillShown: () => boolean) => Promise<unknown>;
}

const openDocument = (doc: LegalDocument) => (stack: ScreenStack, stillShown: () => boolean) =>
  pushLazyScreen(
    stack,
    doc.title,
    () => import('../local_html_viewer_page'),
    ({ LocalHtmlViewerPage }) => <LocalHtmlViewerPage {...doc} />,
    stillShown,
  );

const menu: readonly MenuEntry[] = [
  { label: '用户协议', icon: <DescriptionRounded />, open: openDocument(legalDocuments.userAgreement) },
  { label: '隐私政策', icon: <PrivacyTipRounded />, open: openDocument(legalDocuments.privacyPolicy) },
  {
    label: '联系我们',
    icon: <SupportAgentRounded />,
    open: (stack, stillShown) =>
      pushLazyScreen(stack, '联系我们', () => import('./contact_us_page'), ({ ContactUsPage }) => <ContactUsPage />, stillShown),
  },
  {
    label: '设置',
    icon: <SettingsRounded />,
    open: (stack, stillShown) =>
      pushLazyScreen(stack, '设置', () => import('./settings_page'), ({ SettingsPage }) => <SettingsPage />, stillShown),
  },
  {
    label: '备份与恢复',
    icon: <SettingsBackupRestoreRounded />,
    open: (stack, stillShown) =>
      pushLazyScreen(stack, '备份与恢复', () => import('./backup_page'), ({ BackupPage }) => <BackupPage />, stillShown),
  },
];

/** The "我的" tab: a header and the menu to the documents, contact, settings and backups. */
export function ProfilePage() {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const opening = useOpeningEntry();
  const open = (entry: MenuEntry) => {
    entry.open(stack, stillShown).catch((error: unknown) => {
      if (stillShown()) notices.show(failureText(error));
    });
  };
  return (
    <Box sx={{ minHeight: '100%', pb: 3 }}>
      <Box
        component="header"
        sx={{
          background: 'linear-gradient(135deg, #0B1F5C 0%, #1D3FA8 100%)',
          color: '#FFFFFF',
          padding: 'calc(28px + env(safe-area-inset-top)) 22px 52px',
        }}
      >
        <Typography variant="displaySmall" component="h1" sx={{ color: '#FFFFFF' }}>
          我的
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mt: 2.5 }}>
          <Avatar sx={{ width: 56, height: 56, bgcolor: 'rgba(255,255,255,0.18)' }}>
            <PersonRounded sx={{ color: '#FFFFFF', fontSize: 32 }} />
          </Avatar>
          <Box>
            <Typography variant="titleMedium" component="div" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
              尊贵用户
            </Typography>
            <Typography variant="bodySmall" component="div" sx={{ color: '#C7D2E5', mt: 0.25 }}>
              高标准交互 · 稳定可靠
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2, mt: '-28px', position: 'relative' }}>
        <AppPanel padding={0} sx={{ overflow: 'hidden' }}>
          {menu.map((entry, index) => (
            <ProfileActionItem
              key={entry.label}
              icon={entry.icon}
              label={entry.label}
              showDivider={index < menu.length - 1}
              opening={opening === entry.label}
              onTap={() => open(entry)}
            />
          ))}
        </AppPanel>
      </Box>
    </Box>
  );
}
