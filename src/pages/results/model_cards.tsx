import { useId, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { GenerationResult } from '../../models/generation_record';
import type { JsonValue } from '../../core/json_value';
import { ModelCopyButton } from './model_copy_button';
import { ModelPromptCard } from './model_prompt_card';

// A horizontal move this long, and longer than it is tall, is a swipe to the next card.
const SWIPE_MIN_PX = 48;

/** The cards of a result: one under another for one model, one at a time under tabs for several. */
export function ModelCards({ result }: { result: GenerationResult }) {
  const entries = Object.entries(result);
  if (entries.length < 2) {
    return entries.map(([modelName, data]) => <ModelPromptCard key={modelName} modelName={modelName} data={data} />);
  }
  return <ComparedModelCards entries={entries} />;
}

/** The card a move of (dx, dy) pixels from card `index` leads to; `index` itself when it was no swipe. */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return index;
  // Leftwards brings in the next model, as a page turned from the right.
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

function ComparedModelCards({ entries }: { entries: [string, JsonValue][] }) {
  const id = useId();
  const [selected, setSelected] = useState(0);
  const [copied, setCopied] = useState<ReadonlySet<string>>(new Set());
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const [modelName, data] = entries[selected];

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null) return;
    setSelected((index) => swipeTarget(index, entries.length, event.clientX - start.x, event.clientY - start.y));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Tabs
        value={selected}
        onChange={(_event, index: number) => setSelected(index)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="对比模型"
        sx={{ minHeight: 40, '& .MuiTabs-indicator': { height: 3, borderRadius: '3px' } }}
      >
        {entries.map(([name], index) => (
          <Tab
            key={name}
            label={name}
            id={`${id}-tab-${index}`}
            aria-controls={`${id}-panel`}
            sx={{ minHeight: 40, textTransform: 'none', fontWeight: 700, fontSize: 15 }}
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${selected}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
        // Vertical moves still scroll the page; horizontal ones come here as a swipe.
        sx={{ touchAction: 'pan-y' }}
      >
        <ModelPromptCard
          key={modelName}
          modelName={modelName}
          data={data}
          action={
            <ModelCopyButton
              modelName={modelName}
              data={data}
              copied={copied.has(modelName)}
              onCopied={() => setCopied((old) => new Set(old).add(modelName))}
            />
          }
        />
      </Box>
    </Box>
  );
}
