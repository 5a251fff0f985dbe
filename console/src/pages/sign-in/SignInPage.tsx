/*
 * Signs staff in, and on a first sign-in takes them through choosing a password and adding an
 * authenticator app. One form serves both steps: submit checks the values against the step's
 * schema, calls the matching endpoint and then either hands the staff record to react-admin's
 * login or moves to the other step. The typed values, field errors, message and busy flag are
 * shared by the two steps.
 */
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import {
  StaffSetupRequest,
  StaffSignInAnswer,
  StaffSignInRequest,
  type TotpEnrolment,
} from '@velmora/core/api/staff';
import { z } from 'zod';
import { call } from '../../api/http.ts';
import { paths } from '../../api/staff-paths.ts';
import { callErrorOf, checkForm, type FieldErrors } from '../../forms/field-errors.ts';
import { DevelopmentNotice } from '../../layout/DevelopmentNotice.tsx';
import { EnrolmentPanel } from './EnrolmentPanel.tsx';

// The form leaves the code empty for a support account where the server does not ask for one.
const CredentialsForm = StaffSignInRequest.extend({
  code: z.preprocess((v) => (v === '' ? undefined : v), StaffSignInRequest.shape.code),
});

/**
 * The path puts the mismatch under the confirmPassword field; without it the error would belong to
 * the whole form and to no field.
 */
const SetupForm = StaffSetupRequest.extend({ confirmPassword: z.string() }).refine(
  (v) => v.newPassword === v.confirmPassword,
  { path: ['confirmPassword'], error: 'the two passwords differ' },
);

/**
 * The setup token and the enrolment exist only in the setup step, so the compiler stops the code
 * from reading them before the server has given them.
 */
type Step = { kind: 'credentials' } | { kind: 'setup'; setupToken: string; enrolment: TotpEnrolment };

export function SignInPage() {
  const login = useLogin();
  const [step, setStep] = useState<Step>({ kind: 'credentials' });
  // The code field belongs to both steps, so its value carries over unless it is cleared on the
  // change of step.
  const [values, setValues] = useState({ email: '', password: '', code: '', newPassword: '', confirmPassword: '' });
  const [fields, setFields] = useState<FieldErrors>({});
  const [message, setMessage] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Makes the change handler of one field. The updater form builds on the latest values, so two
  // changes in quick succession do not undo each other.
  const set = (k: keyof typeof values) => (e: { target: { value: string } }) =>
    setValues((v) => ({ ...v, [k]: e.target.value }));

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the step
    // and its setup token.
    e.preventDefault();
    setMessage(undefined);
    // The setup token is taken from the step, not from a field the user can edit.
    const checked =
      step.kind === 'credentials'
        ? checkForm(CredentialsForm, { email: values.email, password: values.password, code: values.code })
        : checkForm(SetupForm, {
            setupToken: step.setupToken,
            newPassword: values.newPassword,
            confirmPassword: values.confirmPassword,
            code: values.code,
          });
    // Stops before the busy flag is set and before any request, so the button stays usable while
    // the fields are corrected.
    if (!checked.ok) return setFields(checked.fields);
    setFields({});
    setBusy(true);
    try {
      if (step.kind === 'credentials') {
        const answer = await call(paths.signIn, { body: checked.value, answer: StaffSignInAnswer });
        // The await matters: a login that fails rejects inside the try, so the catch below shows
        // its message. A bare return would let the rejection pass by it.
        if (answer.status === 'signed-in') return await login({ staff: answer.staff });
        // Empties the shared code field, which would otherwise open the setup form with the code
        // from the first step still in it. The e-mail stays for a possible return to the
        // credentials step.
        setValues((v) => ({ ...v, code: '', password: '' }));
        setStep({ kind: 'setup', setupToken: answer.setupToken, enrolment: answer.enrolment });
      } else {
        // The repeated password serves the comparison in the form alone, so it is taken out;
        // setupToken, newPassword and code are what remain to be sent.
        const { confirmPassword: _confirm, ...body } = checked.value as StaffSetupRequest & { confirmPassword: string };
        const answer = await call(paths.setup, { body, answer: StaffSignInAnswer });
        if (answer.status === 'signed-in') return await login({ staff: answer.staff });
        // Any answer other than signed-in leads back to the first step, and the setup token goes
        // with the old step.
        setMessage('The setup did not finish: sign in again.');
        setStep({ kind: 'credentials' });
      }
    } catch (error) {
      // The step is left as it was, so the user can correct the input and send it again. Errors
      // tied to a field appear under it, the text in the alert.
      const { message: text, fields: serverFields } = callErrorOf(error);
      setMessage(text);
      setFields(serverFields);
    } finally {
      // Runs after the early returns too, so the button is released whether the call signed in,
      // changed step or failed.
      setBusy(false);
    }
  }

  // The single space as helper text keeps the line's height, so the form does not jump when an
  // error appears. The extra props are spread last and win over those above them.
  const field = (name: keyof typeof values, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={values[name]}
      onChange={set(name)}
      error={fields[name] !== undefined}
      helperText={fields[name] ?? ' '}
      fullWidth
      slotProps={{ htmlInput: { name, 'data-testid': `sign-in-${name}` } }}
      {...extra}
    />
  );

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}>
      <DevelopmentNotice />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Card sx={{ width: '100%', maxWidth: 420 }}>
          <CardContent>
            <Typography variant="h5" component="h1" gutterBottom>
              Velmora staff
            </Typography>
            <form onSubmit={submit} noValidate>
              <Stack spacing={1}>
                {step.kind === 'credentials' ? (
                  <>
                    {field('email', 'E-mail', { type: 'email', autoComplete: 'username', autoFocus: true })}
                    {field('password', 'Password', { type: 'password', autoComplete: 'current-password' })}
                    {field('code', 'Code from the authenticator app', {
                      autoComplete: 'one-time-code',
                      inputMode: 'numeric',
                    })}
                  </>
                ) : (
                  <>
                    <Typography>
                      First sign-in: choose your own password and add this account to an authenticator app.
                    </Typography>
                    {field('newPassword', 'New password', { type: 'password', autoComplete: 'new-password' })}
                    {field('confirmPassword', 'New password again', { type: 'password', autoComplete: 'new-password' })}
                    <EnrolmentPanel enrolment={step.enrolment} />
                    {field('code', 'Code from the authenticator app', {
                      autoComplete: 'one-time-code',
                      inputMode: 'numeric',
                    })}
                  </>
                )}
                {message && (
                  <Alert severity="error" role="alert">
                    {message}
                  </Alert>
                )}
                <Button type="submit" variant="contained" disabled={busy} data-testid="sign-in-submit">
                  {step.kind === 'credentials' ? 'Sign in' : 'Save and sign in'}
                </Button>
              </Stack>
            </form>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
