import { Box, Typography } from '@mui/material';

export type Pairs = readonly (readonly [string, React.ReactNode])[];

/** Labels and values in two columns (one under the other on a phone). */
export function KeyValues({ pairs, testId }: { pairs: Pairs; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: 'minmax(140px, max-content) 1fr' }, columnGap: 2, rowGap: 0.5 }}
    >
      {pairs.map(([k, v]) => (
        <Box key={k} sx={{ display: 'contents' }}>
          <Typography variant="body2" color="text.secondary">
            {k}
          </Typography>
          <Typography variant="body2" component="div" sx={{ wordBreak: 'break-word', mb: { xs: 1, sm: 0 } }}>
            {v ?? '—'}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A stored value as text: staff see exactly what was kept. */
export function JsonBlock({ value }: { value: unknown }) {
  if (value === undefined || value === null) return <>—</>;
  return (
    <Box component="pre" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all', bgcolor: 'grey.100', p: 1, borderRadius: 1 }}>
      {JSON.stringify(value, null, 2)}
    </Box>
  );
}
