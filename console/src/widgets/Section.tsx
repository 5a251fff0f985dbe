/*
 * Wraps page content in a card headed by its title, with an optional action beside it.
 */
import type { ReactNode } from 'react';
import { Card, CardContent, Typography } from '@mui/material';

/** A titled card: the unit every page is made of. */
export function Section({ title, children, testId, action }: { title: string; children: ReactNode; testId?: string; action?: ReactNode }) {
  // The title takes the row's free width, which pushes the action to the far end.
  return (
    <Card sx={{ mb: 2 }} data-testid={testId}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <span style={{ flex: 1 }}>{title}</span>
          {action}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}
