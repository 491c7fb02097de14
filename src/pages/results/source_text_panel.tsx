import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppPanel } from '../../common/ui';
import { SourceHeading } from './source_heading';

/** A text the result was made from, under its heading, in a tinted box; it can be selected. */
export function SourceTextPanel({ heading, text }: { heading: string; text: string }) {
  return (
    <AppPanel>
      <Box component="section" aria-label={heading}>
        <SourceHeading>{heading}</SourceHeading>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            bgcolor: 'app.tint',
            borderRadius: '12px',
            padding: '10px 12px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {text}
        </Typography>
      </Box>
    </AppPanel>
  );
}
