import { Title } from 'react-admin';
import { Box, Typography } from '@mui/material';

export function TodayPage() {
  return (
    <Box sx={{ p: 2 }} data-testid="today-page">
      <Title title="Today" />
      <Typography variant="h5" component="h1">
        Today
      </Typography>
    </Box>
  );
}
