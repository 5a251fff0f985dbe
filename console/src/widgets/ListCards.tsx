import type { ReactNode } from 'react';
import { useListContext, type RaRecord } from 'react-admin';
import { Box, Card, CardContent, Typography } from '@mui/material';

interface ListCardsProps<T> {
  readonly title: (row: T) => ReactNode;
  readonly line: (row: T) => ReactNode;
  /** The reference staff copy (a request id, a payment reference), broken anywhere. */
  readonly reference: (row: T) => ReactNode;
  readonly actions: (row: T) => ReactNode;
  readonly testId?: (row: T) => string;
}

/** A list's rows on a phone-wide window: a card a row, its actions under it. */
export function ListCards<T extends RaRecord>({ title, line, reference, actions, testId }: ListCardsProps<T>) {
  const { data } = useListContext<T>();
  return (
    <Box>
      {data?.map((row) => (
        <Card key={row.id} sx={{ m: 1 }} data-testid={testId?.(row)}>
          <CardContent>
            <Typography variant="subtitle1">{title(row)}</Typography>
            {line(row)}
            <Typography variant="caption" sx={{ wordBreak: 'break-all' }}>
              {reference(row)}
            </Typography>
            <Box sx={{ mt: 1 }}>{actions(row)}</Box>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
