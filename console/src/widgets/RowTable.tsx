import type { ReactNode } from 'react';
import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography, type SxProps, type Theme } from '@mui/material';

export interface Column<T> {
  /** The heading; empty for a column of buttons. */
  readonly label: string;
  readonly align?: 'right';
  readonly sx?: SxProps<Theme>;
  /** A cell's style from its row (a colour for a sign, say), instead of `sx`. */
  readonly rowSx?: (row: T) => SxProps<Theme>;
  readonly cell: (row: T, index: number) => ReactNode;
}

/** How a column's cells wrap: dates stay on one line, long texts break between words, ids anywhere. */
export const ONE_LINE = { whiteSpace: 'nowrap' } as const;
export const BREAK_WORDS = { wordBreak: 'break-word' } as const;
export const BREAK_ANYWHERE = { wordBreak: 'break-all' } as const;

interface RowTableProps<T> {
  readonly rows: readonly T[];
  readonly columns: readonly Column<T>[];
  readonly rowKey: (row: T, index: number) => string | number;
  readonly testId?: string;
  readonly rowTestId?: (row: T, index: number) => string;
  /** Shown instead of the table when there are no rows; without it an empty table shows. */
  readonly empty?: string;
  /** A last row in bold (a total), one cell a column. */
  readonly footer?: readonly ReactNode[];
  /** Scrolls sideways when wider than the page. */
  readonly scroll?: boolean;
}

/** The console's tables of rows: a heading a column, a line a row. */
export function RowTable<T>({ rows, columns, rowKey, testId, rowTestId, empty, footer, scroll }: RowTableProps<T>) {
  if (empty !== undefined && rows.length === 0) return <Typography variant="body2">{empty}</Typography>;
  const table = (
    <Table size="small" data-testid={testId}>
      <TableHead>
        <TableRow>
          {columns.map((c, i) => (
            <TableCell key={i} align={c.align}>
              {c.label}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, r) => (
          <TableRow key={rowKey(row, r)} data-testid={rowTestId?.(row, r)}>
            {columns.map((c, i) => (
              <TableCell key={i} align={c.align} sx={c.rowSx ? c.rowSx(row) : c.sx}>
                {c.cell(row, r)}
              </TableCell>
            ))}
          </TableRow>
        ))}
        {footer && (
          <TableRow>
            {footer.map((cell, i) => (
              <TableCell key={i} align={columns[i]?.align} sx={{ fontWeight: 'bold' }}>
                {cell}
              </TableCell>
            ))}
          </TableRow>
        )}
      </TableBody>
    </Table>
  );
  return scroll ? <TableContainer sx={{ overflowX: 'auto' }}>{table}</TableContainer> : table;
}
