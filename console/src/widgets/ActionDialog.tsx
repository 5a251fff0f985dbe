/*
 * Holds a staff form's whole cycle: opening fills the values, typing changes them as strings, and
 * submitting passes them through the schema before the caller's `onSubmit` runs. Failures from
 * either step land in the same field errors and message, so the form draws them alike. Success
 * closes the dialog, notifies, hands over the answer and refreshes the page's data.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { useNotify, useRefresh } from 'react-admin';
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import type { z } from 'zod';
import { callErrorOf, checkForm, type FieldErrors } from '../forms/field-errors.ts';

export interface ActionField {
  /**
   * Keys the field's value, its error and its test id, so it must be unique within one dialog and
   * match the schema's key.
   */
  readonly name: string;
  readonly label: string;
  readonly multiline?: boolean;
  /**
   * Changes only the input shown: a 'number' field still gives the schema a string such as '500'.
   */
  readonly type?: 'text' | 'number' | 'password';
  /**
   * When present, the field becomes a native select with these options.
   */
  readonly select?: readonly { value: string; label: string }[];
  /**
   * Gives way to the field's error while there is one.
   */
  readonly helper?: string;
}

export interface ActionDialogProps<T> {
  readonly title: string;
  /** What the button says, e.g. "Refund". */
  readonly buttonLabel: string;
  /**
   * Prefix of the dialog's test ids: 'refund' gives 'refund-confirm', 'refund-error' and, for a
   * field named 'reason', 'refund-reason'.
   */
  readonly testId: string;
  readonly intro?: ReactNode;
  readonly fields: readonly ActionField[];
  /**
   * Read at each opening; a change while the dialog is open does not reach the form.
   */
  readonly initial?: Readonly<Record<string, string>>;
  /** Checks the form before anything is sent: a wrong value names its field and sends nothing. */
  readonly schema: z.ZodType<T>;
  readonly onSubmit: (value: T) => Promise<unknown>;
  readonly done: string;
  readonly color?: 'primary' | 'error' | 'warning' | 'success';
  readonly disabled?: boolean;
  readonly variant?: 'contained' | 'outlined' | 'text';
  /** Called with the answer after success (to show a one-time password, say). */
  readonly onDone?: (answer: unknown) => void;
}

/**
 * A button that opens a small form for one staff action (a reason, a resolution, a role):
 * checked in the browser, then by the server; either one's messages are shown on the
 * form's fields and nothing changes until both accept it.
 */
export function ActionDialog<T>(props: ActionDialogProps<T>) {
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<Record<string, string>>({});
  const [fields, setFields] = useState<FieldErrors>({});
  const [message, setMessage] = useState<string>();
  const [problems, setProblems] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);

  const start = () => {
    // Every field starts as '' and `initial` then overrides: fields reason and amount with initial
    // { amount: '500' } give { reason: '', amount: '500' }. This also drops whatever was typed
    // before a cancel.
    setValues({ ...Object.fromEntries(props.fields.map((f) => [f.name, ''])), ...props.initial });
    setFields({});
    setMessage(undefined);
    setProblems([]);
    setOpen(true);
  };

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const checked = checkForm(props.schema, values);
    if (!checked.ok) {
      setFields(checked.fields);
      // The `_` entry belongs to no single field, so it is shown as the form's message.
      setMessage(checked.fields._ ?? 'Correct the marked fields.');
      return;
    }
    // Set only after the check passes, since the early return above never reaches the `finally`
    // that clears it.
    setBusy(true);
    setMessage(undefined);
    try {
      // Sends the schema's output, not the raw strings. A rejection skips the closing and the
      // notice, so the dialog stays open with the typed values.
      const answer = await props.onSubmit(checked.value);
      setOpen(false);
      notify(props.done, { type: 'success' });
      props.onDone?.(answer);
      refresh();
    } catch (error) {
      const failure = callErrorOf(error);
      setFields(failure.fields);
      setMessage(failure.message);
      // A single problem is not listed; two or more appear as bullets under the message.
      setProblems(failure.problems.length > 1 ? failure.problems : []);
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled at the
      // next opening.
      setBusy(false);
    }
  }

  // While busy, `onClose` does nothing and both dialog buttons are disabled, so a pending call
  // cannot be dismissed or sent twice. `noValidate` leaves checking to the schema.
  return (
    <>
      <Button
        variant={props.variant ?? 'outlined'}
        color={props.color ?? 'primary'}
        onClick={start}
        disabled={props.disabled}
        data-testid={props.testId}
        size="small"
      >
        {props.buttonLabel}
      </Button>
      <Dialog open={open} onClose={() => !busy && setOpen(false)} fullWidth maxWidth="sm">
        <form onSubmit={submit} noValidate>
          <DialogTitle>{props.title}</DialogTitle>
          <DialogContent>
            <Stack spacing={1} sx={{ pt: 1 }}>
              {props.intro}
              {props.fields.map((f) => (
                <TextField
                  key={f.name}
                  label={f.label}
                  value={values[f.name] ?? ''}
                  onChange={(e) => setValues((v) => ({ ...v, [f.name]: e.target.value }))}
                  error={fields[f.name] !== undefined}
                  helperText={fields[f.name] ?? f.helper ?? ' '}
                  multiline={f.multiline}
                  minRows={f.multiline ? 2 : undefined}
                  type={f.type ?? 'text'}
                  select={f.select !== undefined}
                  fullWidth
                  slotProps={{
                    htmlInput: { name: f.name, 'data-testid': `${props.testId}-${f.name}` },
                    ...(f.select ? { select: { native: true } } : {}),
                  }}
                >
                  {f.select?.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </TextField>
              ))}
              {message && (
                <Alert severity="error" role="alert" data-testid={`${props.testId}-error`}>
                  {message}
                  {problems.length > 0 && (
                    <ul>
                      {problems.map((p) => (
                        <li key={p}>{p}</li>
                      ))}
                    </ul>
                  )}
                </Alert>
              )}
            </Stack>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(false)} disabled={busy}>
              Cancel
            </Button>
            <Button
              type="submit"
              variant="contained"
              color={props.color ?? 'primary'}
              disabled={busy}
              data-testid={`${props.testId}-confirm`}
            >
              {props.buttonLabel}
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
