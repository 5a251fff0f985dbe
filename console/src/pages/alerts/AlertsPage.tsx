/*
 * Fetches the alerts answer and shows it as two lists, the open alerts above the cleared ones. The
 * query lives in a hook of its own, the page splits its answer in two, and one shared component
 * draws both lists, each with its own text for when it is empty.
 */
import { Title } from 'react-admin';
import { useQuery } from '@tanstack/react-query';
import { Alert, AlertTitle, Box, Stack } from '@mui/material';
import { AlertsAnswer } from '@velmora/core/api/staff-money';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { formatTime } from '../../widgets/format.ts';
import { Section } from '../../widgets/Section.tsx';

/**
 * Callers share one cache entry through the key, and the answer is fetched again every 60,000 ms,
 * so one minute. A refetch that fails keeps the last data beside the error, which is why the page
 * can show both.
 */
export function useAlerts() {
  return useQuery({ queryKey: ['alerts'], queryFn: () => call(paths.alerts, { answer: AlertsAnswer }), refetchInterval: 60_000 });
}

type AlertItem = AlertsAnswer['open'][number];

/**
 * The colour follows the state, while the closing words follow clearedAt: with a clear time the
 * line ends in "cleared", without one in "last seen".
 */
export function AlertLines({ alerts, empty }: { alerts: readonly AlertItem[]; empty: string }) {
  if (alerts.length === 0) return <Alert severity="success">{empty}</Alert>;
  return (
    <Stack spacing={1}>
      {alerts.map((a) => (
        <Alert key={a.id} severity={a.state === 'open' ? 'error' : 'info'} data-testid={`alert-${a.kind}`}>
          <AlertTitle>{a.title}</AlertTitle>
          {a.detail} — since {formatTime(a.openedAt)}
          {a.clearedAt ? `, cleared ${formatTime(a.clearedAt)}` : `, last seen ${formatTime(a.lastSeenAt)}`}
        </Alert>
      ))}
    </Stack>
  );
}

export function AlertsPage() {
  const { data, error } = useAlerts();
  const open = data?.open ?? [];
  const cleared = data?.cleared ?? [];
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="alerts-page">
      <Title title="Alerts" />
      {error && <Alert severity="error">{error.message}</Alert>}
      <Section title="Open">
        <AlertLines alerts={open} empty="Nothing needs attention." />
      </Section>
      <Section title="Cleared">
        <AlertLines alerts={cleared} empty="None cleared in the last day." />
      </Section>
    </Box>
  );
}
