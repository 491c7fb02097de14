import Typography from '@mui/material/Typography';

/** The heading of a result page's source panel. */
export function SourceHeading({ children }: { children: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, marginBottom: '10px' }}>
      {children}
    </Typography>
  );
}
