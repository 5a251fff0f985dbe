import type { CountValueAnswer } from '@velmora/core/api/staff-money';
import { formatKobo } from '../../widgets/format.ts';
import { RowTable } from '../../widgets/RowTable.tsx';

/** Count and value per name (product, vendor, channel), with the total. */
export function CountTable({ rows, name, testId }: { rows: Readonly<Record<string, CountValueAnswer>>; name: string; testId?: string }) {
  const keys = Object.keys(rows).sort();
  // Summed in kobo: the naira texts have two decimals.
  const kobo = (k: string) => Math.round(Number(rows[k]!.naira) * 100);
  const total = keys.reduce((t, k) => ({ count: t.count + rows[k]!.count, kobo: t.kobo + kobo(k) }), { count: 0, kobo: 0 });
  return (
    <RowTable
      rows={keys}
      testId={testId}
      empty="None."
      rowKey={(k) => k}
      columns={[
        { label: name, cell: (k) => k },
        { label: 'Count', align: 'right', cell: (k) => rows[k]!.count },
        { label: 'Value', align: 'right', cell: (k) => formatKobo(kobo(k)) },
      ]}
      footer={['Total', total.count, formatKobo(total.kobo)]}
    />
  );
}
