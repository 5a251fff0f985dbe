/*
 * Loads the current content once and edits it through four separate forms. An effect copies the
 * answer into local state, each form checks its own part against a request schema and sends it
 * with PUT, and a save then marks the shared query stale so the answer is read again. The plan
 * counts at the bottom come from the same answer.
 */
import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, FormControlLabel, Radio, RadioGroup, Switch, TextField, Typography } from '@mui/material';
import { z } from 'zod';
import { ContentAnswer, NewsRequest, PopupRequest, SupportNumberRequest, SwipeRequest } from '@velmora/core/api/staff';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { SaveForm } from '../../forms/SaveForm.tsx';
import { Section } from '../../widgets/Section.tsx';

/**
 * Turns anything that is not a string, a missing part included, into '', so the text fields stay
 * controlled from the first render.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The announcement, news line, support number and SME/CG vendor the app's screens read. */
export function ContentPanel() {
  const client = useQueryClient();
  const { data, error } = useQuery({ queryKey: ['content'], queryFn: () => call(paths.content, { answer: ContentAnswer }) });
  const [popup, setPopup] = useState({ popup: false, text: '' });
  const [news, setNews] = useState('');
  const [number, setNumber] = useState('');
  // Kept as the text 'true' or 'false' because a radio group's values are strings. The form's
  // schema turns it back into a boolean before SwipeRequest checks it: 'true' gives { swipe: true
  // }.
  const [swipe, setSwipe] = useState('false');
  // Runs when the query hands over a new answer and refills all four forms from it. Until the
  // first answer arrives it returns early and the initial values stand.
  useEffect(() => {
    if (!data) return;
    const v = data.version;
    // Each part of the version may be absent, hence the optional chaining. Comparing with true
    // means a missing or non-boolean flag counts as off, and the swipe choice below likewise falls
    // back to 'false', the Plus vendor.
    setPopup({ popup: v.popup?.popup === true, text: str(v.popup?.text) });
    setNews(str(v.news?.news));
    setNumber(str(v.number?.number));
    setSwipe(v.swipe?.swipe === true ? 'true' : 'false');
  }, [data]);
  // Returns the promise of the invalidation, so a save chained with then(saved) settles only after
  // the active content query has been fetched again. If the PUT fails, this step is skipped and
  // the rejection goes to the form.
  const saved = () => client.invalidateQueries({ queryKey: ['content'] });

  // An error takes the place of the whole panel, so no form is offered beside it. The return has
  // to stay below the hooks, which React needs to run in the same order on each render.
  if (error) return <Alert severity="error">{error.message}</Alert>;
  return (
    <>
      <Section title="Announcement" testId="content-announcement">
        <SaveForm testId="popup-form" schema={PopupRequest} values={popup} onSave={(body) => call(paths.popup, { method: 'PUT', body }).then(saved)}>
          {(fields) => (
            <>
              <FormControlLabel
                control={<Switch checked={popup.popup} onChange={(e) => setPopup((p) => ({ ...p, popup: e.target.checked }))} />}
                label="Show the announcement when the app opens"
              />
              <TextField
                label="Announcement text"
                value={popup.text}
                onChange={(e) => setPopup((p) => ({ ...p, text: e.target.value }))}
                multiline
                minRows={3}
                error={!!fields.text}
                helperText={fields.text ?? ' '}
                slotProps={{ htmlInput: { 'data-testid': 'popup-text' } }}
              />
            </>
          )}
        </SaveForm>
      </Section>
      <Section title="News line">
        <SaveForm testId="news-form" schema={NewsRequest} values={{ news }} onSave={(body) => call(paths.news, { method: 'PUT', body }).then(saved)}>
          {(fields) => (
            <TextField
              label="News line on the dashboard"
              value={news}
              onChange={(e) => setNews(e.target.value)}
              error={!!fields.news}
              helperText={fields.news ?? ' '}
              slotProps={{ htmlInput: { 'data-testid': 'news-text' } }}
            />
          )}
        </SaveForm>
      </Section>
      <Section title="Support number">
        <SaveForm
          testId="support-form"
          schema={SupportNumberRequest}
          values={{ number }}
          onSave={(body) => call(paths.supportNumber, { method: 'PUT', body }).then(saved)}
        >
          {(fields) => (
            <TextField
              label="Phone number customers call"
              value={number}
              onChange={(e) => setNumber(e.target.value)}
              error={!!fields.number}
              helperText={fields.number ?? ' '}
              slotProps={{ htmlInput: { 'data-testid': 'support-number' } }}
            />
          )}
        </SaveForm>
      </Section>
      <Section title="SME/CG data vendor">
        <SaveForm
          testId="swipe-form"
          schema={z.object({ swipe: z.enum(['true', 'false']).transform((v) => v === 'true') }).pipe(SwipeRequest)}
          values={{ swipe }}
          onSave={(body) => call(paths.swipe, { method: 'PUT', body }).then(saved)}
        >
          {() => (
            <>
              <Typography variant="body2">The dashboard's "SME/CG" tile opens the plans of:</Typography>
              <RadioGroup value={swipe} onChange={(e) => setSwipe(e.target.value)} row>
                <FormControlLabel value="true" control={<Radio />} label="the SME vendor" />
                <FormControlLabel value="false" control={<Radio />} label="the Plus vendor" />
              </RadioGroup>
            </>
          )}
        </SaveForm>
      </Section>
      {data && (
        <Typography variant="body2" color="text.secondary">
          {data.plans.sme} SME plans and {data.plans.station} Plus plans are listed.
        </Typography>
      )}
    </>
  );
}
