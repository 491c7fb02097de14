import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { subtitleWrap } from '../../app/label_text';
import { AppPanel } from '../../common/ui';

export interface CreationPanelProps {
  heading: string;
  /** Small text under the heading. */
  subtitle?: string;
  /** Small hint on the heading's own line, at its right. */
  hint?: string;
  children?: ReactNode;
}

/** One section of a creation page: a white panel with a heading above its content. */
export function CreationPanel({ heading, subtitle, hint, children }: CreationPanelProps) {
  return (
    <AppPanel>
      <Box component="section" aria-label={heading}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            {heading}
          </Typography>
          {hint !== undefined && (
            <Typography variant="bodySmall" component="span">
              {hint}
            </Typography>
          )}
        </Box>
        {subtitle !== undefined && (
          <Typography variant="bodySmall" component="p" sx={{ ...subtitleWrap, marginTop: '2px' }}>
            {subtitle}
          </Typography>
        )}
        <Box sx={{ marginTop: '12px' }}>{children}</Box>
      </Box>
    </AppPanel>
  );
}
