import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { AppTitleBar } from '../../app/title_bar';
import { AppPanel } from '../../common/ui';
import { useNavigation } from '../../navigation/navigation';
import { AboutDialog, appName, appVersion } from './about_dialog';
import { AppearanceRow } from './appearance_row';
import { useNotificationSwitch } from './use_notification_switch';

/** Settings: the notification switch, the appearance, and the about box. */
export function SettingsPage() {
  const { stack } = useNavigation();
  const notificationSwitch = useNotificationSwitch();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title="设置" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <AppPanel padding={0} sx={{ overflow: 'hidden' }}>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, padding: '14px 12px 14px 18px', cursor: 'pointer' }}>
            {/* Both rows lead with an icon, so their texts start at one left edge. */}
            <NotificationsRounded sx={{ color: 'text.secondary' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" component="div" sx={{ fontWeight: 600 }}>
                接收系统通知
              </Typography>
              <Typography variant="bodySmall" component="div">功能更新和重要公告</Typography>
            </Box>
            <Switch checked={notificationSwitch.checked} onChange={(_event, checked) => notificationSwitch.toggle(checked)} />
          </Box>
          <Divider />
          <AppearanceRow />
          <Divider />
          <ButtonBase
            onClick={() => void stack.showDialog(<AboutDialog />, { barrierDismissible: true })}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, padding: '14px 18px', textAlign: 'left' }}
          >
            <InfoRounded sx={{ color: 'text.secondary' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" component="div" sx={{ fontWeight: 600 }}>
                关于 {appName}
              </Typography>
              <Typography variant="bodySmall" component="div">版本 {appVersion}</Typography>
            </Box>
            <ChevronRightRounded sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        </AppPanel>
      </Box>
    </Box>
  );
}
