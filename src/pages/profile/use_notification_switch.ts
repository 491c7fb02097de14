import { useEffect, useState } from 'react';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import type { NotificationPermission } from '../../platform/notifications';
import { GenerationNotices } from '../../services/generation_notices';

/**
 * "接收系统通知" as stored, shown off while the system refuses notifications (a tap then says
 * where to allow them).
 */
export function useNotificationSwitch(): { checked: boolean; toggle: (on: boolean) => void } {
  const { notices } = useNavigation();
  const stillShown = useStillShown();
  const [enabled, setEnabled] = useState(true);
  const [permission, setPermission] = useState<NotificationPermission>('prompt');
  useEffect(() => {
    void Promise.all([GenerationNotices.isEnabled(), GenerationNotices.permission()]).then(([stored, allowed]) => {
      if (!stillShown()) return;
      setEnabled(stored);
      setPermission(allowed);
    });
  }, [stillShown]);
  const toggle = (on: boolean) => {
    if (permission === 'denied') {
      notices.show('通知权限已关闭，请在系统设置中开启');
      return;
    }
    setEnabled(on);
    // A store that fails keeps the switch as set for this visit.
    GenerationNotices.setEnabled(on).catch(() => undefined);
  };
  return { checked: enabled && permission !== 'denied', toggle };
}
