import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { AppPanel } from '../../app/ui';
import { useNavigation } from '../../navigation/navigation';
import { LocalHtmlViewerPage, legalDocuments } from '../local_html_viewer_page';
import { ContactUsPage } from './contact_us_page';
import { ProfileActionItem } from './profile_action_item';
import { SettingsPage } from './settings_page';

interface MenuEntry {
  label: string;
  icon: ReactNode;
  screen: () => ReactNode;
}

const menu: readonly MenuEntry[] = [
  {
    label: '用户协议',
    icon: <DescriptionRounded />,
    screen: () => <LocalHtmlViewerPage {...legalDocuments.userAgreement} />,
  },
  {
    label: '隐私政策',
    icon: <PrivacyTipRounded />,
    screen: () => <LocalHtmlViewerPage {...legalDocuments.privacyPolicy} />,
  },
  { label: '联系我们', icon: <SupportAgentRounded />, screen: () => <ContactUsPage /> },
  { label: '设置', icon: <SettingsRounded />, screen: () => <SettingsPage /> },
];

/** The "我的" tab: a header and the menu to the documents, contact and settings. */
export function ProfilePage() {
  const { stack } = useNavigation();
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
              onTap={() => void stack.push(entry.screen())}
            />
          ))}
        </AppPanel>
      </Box>
    </Box>
  );
}
