import { Alert } from '@mui/material';
import { isDevelopmentServer } from '../page-meta.ts';

/** Staff must never mistake a development server (sandbox vendors, made-up money) for the real one. */
export function DevelopmentNotice() {
  if (!isDevelopmentServer()) return null;
  return (
    <Alert severity="warning" data-testid="development-notice" sx={{ borderRadius: 0 }}>
      This is a development server: its vendors are sandboxes and its money is not real.
    </Alert>
  );
}
