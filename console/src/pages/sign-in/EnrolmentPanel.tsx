import { Box, Typography } from '@mui/material';
import type { TotpEnrolment } from '@velmora/core/api/staff';

/** The new authenticator secret: a QR code to scan, and the key to type where scanning is not possible. */
export function EnrolmentPanel({ enrolment }: { enrolment: TotpEnrolment }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      {enrolment.qrDataUrl.startsWith('data:image/') && (
        <img src={enrolment.qrDataUrl} alt="QR code for the authenticator app" width={180} height={180} />
      )}
      <Typography variant="body2">Or enter this key in the app:</Typography>
      <Typography
        component="code"
        data-testid="totp-secret"
        sx={{ fontFamily: 'monospace', wordBreak: 'break-all', fontSize: 16 }}
      >
        {enrolment.secret}
      </Typography>
    </Box>
  );
}
