const naira = new Intl.NumberFormat('en-NG', { style: 'currency', currency: 'NGN', minimumFractionDigits: 2 });

/** An amount in naira as staff read it: "₦1,250.50". */
export function formatNaira(amount: number | undefined | null): string {
  if (amount === undefined || amount === null || !Number.isFinite(amount)) return '—';
  return naira.format(amount).replace('NGN', '₦');
}

/** An amount the server sends as naira text ("1250.50"). */
export function formatNairaText(text: string | undefined | null): string {
  return text === undefined || text === null || text === '' ? '—' : formatNaira(Number(text));
}

export function formatKobo(kobo: number | undefined | null): string {
  return kobo === undefined || kobo === null ? '—' : formatNaira(kobo / 100);
}

/** A moment as "4 Jan 2027, 09:15:02", in the browser's own time zone. */
export function formatTime(ms: number | string | undefined | null): string {
  if (ms === undefined || ms === null || ms === '') return '—';
  const d = new Date(ms);
  return Number.isNaN(d.getTime())
    ? String(ms)
    : d.toLocaleString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** How long ago, for queues: "12 min", "3 h 5 min", "2 d 4 h". */
export function formatAge(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

export function formatPercent(ratio: number | undefined | null): string {
  if (ratio === undefined || ratio === null || !Number.isFinite(ratio)) return '—';
  return `${(ratio * 100).toFixed(1)}%`;
}
