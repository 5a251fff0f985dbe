import { Title } from 'react-admin';
import { useQuery } from '@tanstack/react-query';
import { Alert, Box, Stack } from '@mui/material';
import { AlertsAnswer, type AlertItem } from '../../api/money-contracts.ts';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { formatTime } from '../../widgets/format.ts';
import { Section } from '../../widgets/Section.tsx';

export function useAlerts() {
  return useQuery({ queryKey: ['alerts'], queryFn: () => call(paths.alerts, { answer: AlertsAnswer }), refetchInterval: 60_000 });
}

export function AlertLines({ alerts, empty }: { alerts: readonly AlertItem[]; empty: string }) {
  if (alerts.length === 0) return <Alert severity="success">{empty}</Alert>;
  return (
    <Stack spacing={1}>
      {alerts.map((a) => (
        <Alert key={a.id} severity={a.open ? 'error' : 'info'} data-testid={`alert-${a.kind}`}>
          {a.message} — since {formatTime(a.since)}
          {a.clearedAt ? `, cleared ${formatTime(a.clearedAt)}` : ''}
        </Alert>
      ))}
    </Stack>
  );
}

export function AlertsPage() {
  const { data, error } = useAlerts();
  const open = data?.alerts.filter((a) => a.open) ?? [];
  const cleared = data?.alerts.filter((a) => !a.open) ?? [];
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="alerts-page">
      <Title title="Alerts" />
      {error && <Alert severity="error">{error.message}</Alert>}
      <Section title="Open">
        <AlertLines alerts={open} empty="Nothing needs attention." />
      </Section>
      <Section title="Cleared">
        <AlertLines alerts={cleared} empty="None cleared recently." />
      </Section>
    </Box>
  );
}
