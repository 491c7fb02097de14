import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { buildRefinedRecord, type GenerationRecord } from '../../models/generation_record';
import { repeatableRequest } from '../../models/record_options';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import type { ScreenStack } from '../../navigation/screen_stack';
import { RefinePromptService, refineShapeOf } from '../../services/refine_prompt_service';
import { useGenerationFlow, type GenerationJob } from '../creation/use_generation_flow';
import { useVideoRequestJob } from '../video_reverse/use_video_request_job';
import { showRefineSheet } from './refine_sheet';
import { openRecordEditor } from './record_editor';
import { regenerationJob } from './regeneration';
import { SourceTextPanel } from './source_text_panel';
import { useSourcesExist } from './use_sources_exist';

// Sized by their labels, which never break; on a narrow phone the last one goes to a row of its own.
const actionSx = {
  flex: '1 0 auto',
  height: 44,
  paddingInline: '12px',
  borderRadius: '14px',
  bgcolor: 'app.panel',
  fontWeight: 700,
  whiteSpace: 'nowrap',
  '& .MuiButton-startIcon': { marginRight: '4px' },
} as const;

/** What a result page needs to make new records from the one it shows. */
export interface RecordActions {
  readonly record: GenerationRecord;
  readonly onRecordCreated: (record: GenerationRecord) => void;
}

/** Opens the result page of a new record of the same kind; settles when it is gone. */
type OpenRecordPage = (stack: ScreenStack, actions: RecordActions) => Promise<unknown>;

export interface ResultActionsProps extends RecordActions {
  readonly openRecordPage: OpenRecordPage;
}

/**
 * Under the source panel of a result page: a refinement's instruction, then "优化结果" (when
 * the result holds a prompt), "重新生成" and "再次编辑" (when the record kept its options and its
 * sources still exist). The first two make a new record, which goes first in the list, and open
 * its page; the last opens the creation page filled with the record's input and options.
 */
export function ResultActions({ record, onRecordCreated, openRecordPage }: ResultActionsProps) {
  const { stack } = useNavigation();
  const stillShown = useStillShown();
  const { generating, start } = useGenerationFlow();
  const videoRequestJob = useVideoRequestJob();
  // Kept after a failed refinement, so that the sheet opens again with it.
  const [lastInstruction, setLastInstruction] = useState('');
  const request = repeatableRequest(record.options, record.recordType);
  const sourcesExist = useSourcesExist(record, request !== undefined);
  const canRefine = refineShapeOf(record.result) !== undefined;
  const canRegenerate = request !== undefined && sourcesExist;
  const instruction = record.options?.instruction;

  const ends: Pick<GenerationJob, 'onRecordCreated' | 'openResult'> = {
    onRecordCreated,
    openResult: (to, _result, made) => openRecordPage(to, { record: made, onRecordCreated }),
  };

  const refine = async () => {
    const chosen = await showRefineSheet(stack, lastInstruction);
    if (chosen === undefined || !stillShown()) return;
    setLastInstruction(chosen);
    await start({
      loadingTitle: '正在优化提示词',
      loadingMessage: '正在根据优化指令改写提示词，请稍候...',
      run: () => RefinePromptService.refinePromptJson(record.result, chosen),
      buildRecord: (result) => buildRefinedRecord(record, result, chosen),
      failurePrefix: '优化失败：',
      ...ends,
    });
  };

  const regenerate = () => {
    const job = request === undefined ? undefined : regenerationJob(record, request, videoRequestJob);
    if (job !== undefined) void start({ ...job, ...ends });
  };

  const edit = () => {
    // A creation page whose code cannot be loaded leaves the tap without effect.
    openRecordEditor(stack, record, onRecordCreated, stillShown).catch(() => undefined);
  };

  return (
    <>
      {instruction !== undefined && <SourceTextPanel heading="优化指令" text={instruction} />}
      {(canRefine || canRegenerate) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {canRefine && (
            <Button
              variant="outlined"
              startIcon={<AutoFixHighRounded />}
              disabled={generating}
              onClick={() => void refine()}
              sx={actionSx}
            >
              优化结果
            </Button>
          )}
          {canRegenerate && (
            <Button
              variant="outlined"
              startIcon={<RefreshRounded />}
              disabled={generating}
              onClick={regenerate}
              sx={actionSx}
            >
              重新生成
            </Button>
          )}
          {canRegenerate && (
            <Button variant="outlined" startIcon={<EditRounded />} disabled={generating} onClick={edit} sx={actionSx}>
              再次编辑
            </Button>
          )}
        </Box>
      )}
    </>
  );
}
