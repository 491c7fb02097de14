import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { keptWhole } from './kept_whole';
import { useEntry } from '../navigation/navigation';

// The sentence in the pieces a narrow line may break between (never inside a document's name).
const declinedClauses = ['你已拒绝《用户协议》', '与《隐私政策》，', 'Vantrel 无法继续为你提供服务。'];

/**
 * Shown over everything after a decline where the app cannot close itself (a browser tab):
 * says why nothing more happens, and closes when the user wants to read the dialog again.
 */
export function ConsentDeclinedScreen() {
  const { close } = useEntry();
  return (
    <Box
      role="main"
      aria-label="未同意协议"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '24px',
        px: '32px',
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <Typography variant="bodyLarge" component="p" sx={{ m: 0, lineHeight: 1.6, maxWidth: 320 }}>
        {declinedClauses.map((clause, index) => (
          <Fragment key={index}>
            {index > 0 && <wbr />}
            <span style={keptWhole}>{clause}</span>
          </Fragment>
        ))}
      </Typography>
      <Button variant="contained" onClick={() => close()} sx={{ width: 'auto', minWidth: 160, minHeight: 46 }}>
        重新查看
      </Button>
    </Box>
  );
}
