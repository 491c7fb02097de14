import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { SlashBreaks, labelWrap } from '../../app/label_text';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useEntry } from '../../navigation/navigation';
import type { ScreenStack } from '../../navigation/screen_stack';

interface OptionDialogProps {
  title: string;
  options: readonly string[];
  current: string;
}

function OptionDialog({ title, options, current }: OptionDialogProps) {
  const { close } = useEntry();
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        width: 'min(340px, calc(100vw - 48px))',
        maxHeight: 'calc(100vh - 96px)',
        overflowY: 'auto',
        bgcolor: 'app.panel',
        borderRadius: '24px',
        padding: '20px 8px 8px',
      }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800, paddingX: '16px', marginBottom: '8px' }}>
        {title}
      </Typography>
      <Box role="listbox" aria-label={title}>
        {options.map((option) => {
          const isCurrent = option === current;
          return (
            <ButtonBase
              key={option}
              role="option"
              aria-selected={isCurrent}
              onClick={() => close(option)}
              sx={{ width: '100%', justifyContent: 'space-between', minHeight: 48, paddingX: '16px', borderRadius: '12px' }}
            >
              <Typography variant="bodyLarge" component="span" sx={labelWrap}>
                <SlashBreaks text={option} />
              </Typography>
              {isCurrent && <CheckRounded aria-hidden sx={{ color: 'app.accent' }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A modal list of options with a check mark on the current one. Answers the tapped option,
 * or undefined when the dialog is dismissed (tap outside, or back).
 */
export function showOptionDialog(
  stack: ScreenStack,
  title: string,
  options: readonly string[],
  current: string,
): Promise<string | undefined> {
  return stack.showDialog<string>(<OptionDialog title={title} options={options} current={current} />, {
    barrierDismissible: true,
    back: 'pop',
    transition: 'fadeScale',
  });
}
