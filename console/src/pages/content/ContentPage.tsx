/*
 * Lays out the content page: the content forms, then links to the two plan lists, then the prices.
 * It holds no state; each panel loads and saves its own data, and the last segment of each link
 * names the plan collection to open.
 */
import { Title } from 'react-admin';
import { Box, Button, Stack } from '@mui/material';
import { Link } from 'react-router-dom';
import { ContentPanel } from './ContentPanel.tsx';
import { PricesPanel } from './PricesPanel.tsx';
import { Section } from '../../widgets/Section.tsx';

export function ContentPage() {
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }} data-testid="content-page">
      <Title title="Content and prices" />
      <ContentPanel />
      <Section title="Data plans">
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button component={Link} to="/plans/sme" variant="outlined" data-testid="plans-sme-link">
            SME plans
          </Button>
          <Button component={Link} to="/plans/station" variant="outlined" data-testid="plans-station-link">
            Plus plans
          </Button>
        </Stack>
      </Section>
      <PricesPanel />
    </Box>
  );
}
