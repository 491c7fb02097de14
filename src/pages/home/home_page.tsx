import { useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import { failureText, withTimeout } from '../../common/failures';
import type { GenerationRecord } from '../../models/generation_record';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { MultiImagePromptPage } from '../image_prompt/multi_image_prompt_page';
import { TextPromptPage } from '../text_prompt/text_prompt_page';
import { _EmptyRecordsPanel } from './empty_records_panel';
import { _FeatureHeroCard, _FeatureMiniCard } from './feature_cards';
import { RECORD_TILE_HEIGHT, _RecordTile } from './record_tile';
import { VirtualRows, recordKeys } from './virtual_rows';

export interface HomePageProps {
  records: readonly GenerationRecord[];
  onRecordCreated: (record: GenerationRecord) => void;
  onOpenRecord: (record: GenerationRecord) => void;
  onToggleFavorite: (id: string) => void;
  onDeleteRecord: (id: string) => void;
}

const TEAL: readonly [string, string] = ['#0EA5A8', '#2DD4BF'];
const BLUE: readonly [string, string] = ['#1D4ED8', '#60A5FA'];
const SIDE = 16;
const TILE_GAP = 12;
const BOTTOM_SPACE = 24;
// First guess of the header's height before it is measured (cards, header line, spacing).
const HEADER_ESTIMATE = 420;
// The video page brings the whole video stack; a stalled chunk load must not hold the tap forever.
const PAGE_LOAD_LIMIT_MS = 15_000;

/** The first tab: the three feature cards, then every generation record, newest first. */
export function HomePage({ records, onRecordCreated, onOpenRecord, onToggleFavorite, onDeleteRecord }: HomePageProps) {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const scrollRef = useRef<HTMLDivElement>(null);
  const loadingVideoPage = useRef(false);
  const keys = useMemo(() => recordKeys(records), [records]);

  const openVideoPage = () => {
    if (loadingVideoPage.current) return;
    loadingVideoPage.current = true;
    withTimeout(import('../video_reverse/video_reverse_prompt_page'), PAGE_LOAD_LIMIT_MS)
      .then(
        ({ VideoReversePromptPage }) => {
          if (stillShown()) void stack.push(<VideoReversePromptPage onRecordCreated={onRecordCreated} />);
        },
        (error: unknown) => {
          if (stillShown()) notices.show(failureText(error));
        },
      )
      .finally(() => {
        loadingVideoPage.current = false;
      });
  };

  const header = (
    <Box sx={{ px: `${SIDE}px`, pt: 'calc(env(safe-area-inset-top) + 16px)' }}>
      <_FeatureHeroCard title="视频反推提示词" subtitle="上传视频，智能提炼视频提示词" onTap={openVideoPage} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mt: '12px' }}>
        <_FeatureMiniCard
          title="图片生成"
          subtitle="多图生成视频提示词"
          badge="多图"
          icon={<PhotoLibraryRounded />}
          colors={TEAL}
          onTap={() => void stack.push(<MultiImagePromptPage onRecordCreated={onRecordCreated} />)}
        />
        <_FeatureMiniCard
          title="文字优化"
          subtitle="简短描述，完善提示词"
          badge="文本"
          icon={<TextFieldsRounded />}
          colors={BLUE}
          onTap={() => void stack.push(<TextPromptPage onRecordCreated={onRecordCreated} />)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '24px', mb: '12px' }}>
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800 }}>
          生成记录
        </Typography>
        <Box
          component="span"
          data-testid="record-count"
          sx={{
            px: '8px',
            py: '1px',
            borderRadius: '999px',
            background: '#EFF4FF',
            border: '1px solid #DCE5F2',
            color: '#1D4ED8',
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.5,
          }}
        >
          {String(records.length)}
        </Box>
      </Box>
    </Box>
  );

  return (
    <Box
      ref={scrollRef}
      data-testid="home-scroll"
      sx={{ flex: '1 1 auto', height: '100%', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {records.length === 0 ? (
        // One pixel taller than the page, so the page can always be dragged.
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', pb: `${BOTTOM_SPACE}px` }}>
          {header}
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: `${SIDE}px` }}>
            <_EmptyRecordsPanel />
          </Box>
        </Box>
      ) : (
        <VirtualRows
          scrollRef={scrollRef}
          count={records.length + 1}
          rowHeight={(i) => (i === 0 ? HEADER_ESTIMATE : RECORD_TILE_HEIGHT)}
          measured={(i) => i === 0}
          rowKey={(i) => (i === 0 ? 'header' : keys[i - 1])}
          gap={TILE_GAP}
          paddingEnd={BOTTOM_SPACE}
          minHeight="calc(100% + 1px)"
          renderRow={(i) => {
            if (i === 0) return header;
            const record = records[i - 1];
            return (
              <Box sx={{ px: `${SIDE}px` }}>
                <_RecordTile
                  record={record}
                  onOpen={() => onOpenRecord(record)}
                  onToggleFavorite={() => onToggleFavorite(record.id)}
                  onDelete={() => onDeleteRecord(record.id)}
                />
              </Box>
            );
          }}
        />
      )}
    </Box>
  );
}
