import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SettingsBackupRestoreRounded from '@mui/icons-material/SettingsBackupRestoreRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { AppTitleBar } from '../../app/title_bar';
import { AppPanel } from '../../common/ui';
import { failureText, withTimeout } from '../../core/failures';
import { showAppLoadingDialog } from '../../common/loading_dialog';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { backupFiles } from '../../platform/backup_files';
import { storageSpace } from '../../platform/storage_space';
import {
  BACKUP_SUFFIX,
  BackupUnreadableError,
  backupFileName,
  backupListText,
  planRestore,
  mediaToRestore,
  readBackup,
  removeRestoredMedia,
  restoreMedia,
  restoredBytes,
  writeBackup,
} from '../../services/record_backup';
import { QUOTA_TEXT, isQuotaFailure } from '../../services/shared_records';
import { recordBook } from '../root_shell/record_book';
import { BackupLoadingProgress } from './backup_loading_progress';

const MB = 1024 * 1024;
const ESTIMATE_LIMIT_MS = 2000;

/** The notice for media that cannot fit, or null when they fit or nobody can tell. */
async function spaceShortage(needed: number): Promise<string | null> {
  let available: number;
  try {
    available = await withTimeout(storageSpace.get().available(), ESTIMATE_LIMIT_MS);
  } catch {
    return null;
  }
  if (needed <= available) return null;
  return `恢复失败：需要约 ${Math.ceil(needed / MB)} MB 存储空间，当前可用约 ${Math.floor(available / MB)} MB`;
}

function ActionRow({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, padding: '14px 18px', textAlign: 'left' }}>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="div">
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * "备份与恢复": every record with its images and videos into one file, and back. A restore only
 * adds: records already in the list stay as they are, and a file that cannot be read changes nothing.
 */
export function BackupPage() {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  // One export or restore at a time; a second tap while one runs does nothing.
  const busy = useRef(false);

  const run = async (work: () => Promise<string | null>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const notice = await work();
      if (notice !== null && stillShown()) notices.show(notice);
    } finally {
      busy.current = false;
    }
  };

  const exportAll = () =>
    run(async () => {
      const progress = new BackupLoadingProgress('导出进度', (done, all) => `正在导出记录（${done}/${all}）`);
      const close = showAppLoadingDialog(stack, '正在打包记录、图片和视频，请稍候...', '正在导出', progress);
      try {
        const text = await backupListText(recordBook.list());
        const sink = await backupFiles.get().create(backupFileName(new Date()));
        const summary = await writeBackup(sink, text, (step) => progress.set(step));
        return `已导出 ${summary.records} 条记录`;
      } catch (error) {
        return `导出失败：${failureText(error)}`;
      } finally {
        close();
      }
    });

  const restore = () =>
    run(async () => {
      const file = await backupFiles.get().choose();
      if (file === null || !stillShown()) return null;
      const progress = new BackupLoadingProgress('恢复进度', (done, all) => `正在恢复记录（${done}/${all}）`);
      const close = showAppLoadingDialog(stack, '正在检查备份文件并恢复记录，请稍候...', '正在恢复', progress);
      try {
        const contents = await readBackup(file);
        const plan = planRestore(recordBook.list(), contents.records);
        const media = await mediaToRestore(contents, plan.added);
        // Nothing is written that cannot fit.
        const shortage = await spaceShortage(restoredBytes(media));
        if (shortage !== null) return shortage;
        const written = await restoreMedia(contents, media, (step) => progress.set(step));
        try {
          await recordBook.merge(plan.added);
        } catch (error) {
          // Records that could not be stored leave no files behind.
          await removeRestoredMedia(written);
          return `恢复失败：${isQuotaFailure(error) ? QUOTA_TEXT : failureText(error)}`;
        }
        return `已恢复 ${plan.added.length} 条记录，跳过 ${plan.skipped} 条重复记录`;
      } catch (error) {
        return error instanceof BackupUnreadableError ? '备份文件无法读取' : `恢复失败：${failureText(error)}`;
      } finally {
        close();
      }
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title="备份与恢复" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <AppPanel padding={0} sx={{ overflow: 'hidden' }}>
          <ActionRow
            icon={<UploadFileRounded />}
            title="导出全部记录"
            subtitle={`记录连同图片和视频保存为一个 ${BACKUP_SUFFIX} 文件`}
            onTap={() => void exportAll()}
          />
          <Divider />
          <ActionRow
            icon={<SettingsBackupRestoreRounded />}
            title="从备份恢复"
            subtitle="加入备份中的记录，已有的记录保持不变"
            onTap={() => void restore()}
          />
        </AppPanel>
      </Box>
    </Box>
  );
}
