import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';

/** Descriptions a first-time user can start from. */
const DESCRIPTION_EXAMPLES: readonly string[] = [
  '雨夜霓虹街头，一个女孩撑伞回头',
  '清晨森林里，一只小鹿穿过薄雾',
  '赛博朋克城市上空，无人机穿梭',
  '海边日落，情侣在沙滩上奔跑',
];

export interface DescriptionExamplesProps {
  onPick: (text: string) => void;
  disabled: boolean;
}

/** "试试这些": one chip per example; a tap fills the description with it. */
export function DescriptionExamples({ onPick, disabled }: DescriptionExamplesProps) {
  return (
    <Box component="section" aria-label="试试这些" sx={{ marginTop: '12px' }}>
      <Typography variant="bodySmall" component="h3" sx={{ marginBottom: '8px' }}>
        试试这些
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {DESCRIPTION_EXAMPLES.map((text) => (
          <Chip
            key={text}
            label={text}
            variant="outlined"
            disabled={disabled}
            onClick={() => onPick(text)}
            sx={{
              maxWidth: '100%',
              height: 'auto',
              minHeight: 32,
              borderRadius: '12px',
              borderColor: 'app.outline',
              bgcolor: 'app.panel',
              color: 'app.text',
              '& .MuiChip-label': { whiteSpace: 'normal', padding: '6px 12px' },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
