import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';

/** One menu row, tappable over its whole area, with an optional divider after it. */
export function ProfileActionItem({
  icon,
  label,
  onTap,
  showDivider,
  opening = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  showDivider: boolean;
  /** Its screen's code is loading: the row stays pressed. */
  opening?: boolean;
}) {
  return (
    <>
      <ButtonBase
        onClick={onTap}
        data-opening={opening || undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          padding: '16px 18px',
          textAlign: 'left',
          color: 'text.secondary',
          '&:hover': { bgcolor: 'app.hoverFill' },
          // A row spans the panel: it darkens when pressed rather than shrinking.
          '&:active, &[data-opening]': { bgcolor: 'app.pressedFill' },
        }}
      >
        {icon}
        <Typography variant="bodyLarge" component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {label}
        </Typography>
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      {showDivider && <Divider sx={{ mx: '18px' }} />}
    </>
  );
}
