import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import { whenShortWindow } from '../../common/ui';
import { failureText } from '../../core/failures';
import type { GenerationRecord } from '../../models/generation_record';
import { useAfterFirstShown } from '../../navigation/first_shown';
import { useNavigation, useStillShown } from '../../navigation/navigation';
import { frames } from '../../platform/frames';
import { loadScreen, preloadScreen, useOpeningEntry } from '../lazy_screen';
import { recordPageLoads } from '../results/open_record';
import { _FeatureHeroCard, _FeatureMiniCard } from './feature_cards';

const creationEntries = { video: 'feature:video', image: 'feature:image', text: 'feature:text' } as const;

// The creation pages are chunks of their own, kept out of the start-up bundle.
const loadVideoPage = () => import('../video_reverse/video_reverse_prompt_page');
const loadImagePage = () => import('../image_prompt/multi_image_prompt_page');
const loadTextPage = () => import('../text_prompt/text_prompt_page');
/** Fetched once the home tab has been drawn and the browser is idle, so a first tap opens at once. */
const PREFETCH_LATEST_MS = 3000;

/**
 * The home tab's three feature cards, each opening its creation page. Drawn again only when a
 * card's pressed look changes, not on each draw of the list beneath. `smallCards` false: the hero
 * card alone, for a first piece of a tab built in pieces.
 */
export const HomeFeatureCards = memo(function HomeFeatureCards({
  onRecordCreated,
  smallCards = true,
}: {
  onRecordCreated: (record: GenerationRecord) => void;
  smallCards?: boolean;
}) {
  const { stack, notices } = useNavigation();
  const stillShown = useStillShown();
  const opening = useOpeningEntry();

  useAfterFirstShown(() => {
    // One page per idle period, so that their code is never all taken in at once.
    const prefetch = (loads: readonly (() => Promise<unknown>)[]) => {
      if (loads.length === 0) return;
      // A failed fetch is simply made again by the tap.
      frames.get().whenIdle(() => void preloadScreen(loads[0]).then(() => prefetch(loads.slice(1))), PREFETCH_LATEST_MS);
    };
    const [textRecord, imageRecord, videoRecord] = recordPageLoads;
    // The first fetch also waits for the frame after that idle moment: the shell opens the consent
    // dialog right after its own first frame, and a fetch begun before the dialog's paint is
    // counted by a page-load audit as something that paint waited for.
    frames.get().whenIdle(
      () => frames.get().afterNextPaint(() => prefetch([loadTextPage, textRecord, loadImagePage, imageRecord, loadVideoPage, videoRecord])),
      PREFETCH_LATEST_MS,
    );
  });

  // Taps while any screen's code is loading open nothing more.
  const openPage = <M,>(entry: string, load: () => Promise<M>, render: (module: M) => ReactNode) => {
    loadScreen(stack, entry, load)?.then(
      (module) => {
        if (stillShown()) void stack.push(render(module));
      },
      (error: unknown) => {
        if (stillShown()) notices.show(failureText(error));
      },
    );
  };

  // Hero over the two small cards; sideways, all three in one row, so records show below.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', '& > :first-of-type': { gridColumn: '1 / -1' }, [whenShortWindow]: { gridTemplateColumns: '2fr 1fr 1fr', '& > :first-of-type': { gridColumn: 'auto' } } }}>
      <_FeatureHeroCard
        title="视频反推提示词"
        subtitle="上传视频，智能提炼视频提示词"
        opening={opening === creationEntries.video}
        onTap={() =>
          openPage(
            creationEntries.video,
            loadVideoPage,
            ({ VideoReversePromptPage }) => <VideoReversePromptPage onRecordCreated={onRecordCreated} />,
          )
        }
      />
      {smallCards && (
        <>
          <_FeatureMiniCard
            title="图片生成"
            subtitle="多图生成视频提示词"
            badge="多图"
            icon={<PhotoLibraryRounded />}
            tone="teal"
            opening={opening === creationEntries.image}
            onTap={() =>
              openPage(
                creationEntries.image,
                loadImagePage,
                ({ MultiImagePromptPage }) => <MultiImagePromptPage onRecordCreated={onRecordCreated} />,
              )
            }
          />
          <_FeatureMiniCard
            title="文字优化"
            subtitle="简短描述，完善提示词"
            badge="文本"
            icon={<TextFieldsRounded />}
            tone="blue"
            opening={opening === creationEntries.text}
            onTap={() =>
              openPage(
                creationEntries.text,
                loadTextPage,
                ({ TextPromptPage }) => <TextPromptPage onRecordCreated={onRecordCreated} />,
              )
            }
          />
        </>
      )}
    </Box>
  );
});
