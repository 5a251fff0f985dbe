/*
 * Runs one save from submit to message. The parent owns the values and passes them in; this
 * component holds only the field messages, the general message and the busy flag. Both a failed
 * check and a failed call fill the same `fields`, which `children` receives to draw the inputs.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { useNotify } from 'react-admin';
import { Alert, Button, Stack } from '@mui/material';
import type { z } from 'zod';
import { callErrorOf, checkForm, type FieldErrors } from './field-errors.ts';

/**
 * A form that saves one thing: checked against its schema first (a wrong value is named
 * on its field and nothing is sent), then the server's own messages shown the same way.
 */
export function SaveForm<T>(props: {
  schema: z.ZodType<T>;
  values: unknown;
  /**
   * Must reject when the save fails: any promise that resolves is reported as saved.
   */
  onSave: (value: T) => Promise<unknown>;
  children: (fields: FieldErrors) => ReactNode;
  testId: string;
  saved?: string;
  label?: string;
}) {
  const notify = useNotify();
  const [fields, setFields] = useState<FieldErrors>({});
  const [message, setMessage] = useState<string>();
  const [busy, setBusy] = useState(false);
  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const checked = checkForm(props.schema, props.values);
    if (!checked.ok) {
      setFields(checked.fields);
      setMessage('Nothing was saved: correct the marked fields.');
      return;
    }
    setBusy(true);
    try {
      // Sends the schema's output, not the typed values, so text may already have become numbers.
      await props.onSave(checked.value);
      setFields({});
      setMessage(undefined);
      notify(props.saved ?? 'Saved', { type: 'success' });
    } catch (error) {
      const failure = callErrorOf(error);
      setFields(failure.fields);
      setMessage(`Nothing was saved: ${failure.message}`);
    } finally {
      // Runs on success and failure alike, so the button can be used again.
      setBusy(false);
    }
  }
  return (
    <form onSubmit={submit} noValidate data-testid={props.testId}>
      <Stack spacing={1}>
        {props.children(fields)}
        {message && (
          <Alert severity="error" role="alert" data-testid={`${props.testId}-error`}>
            {message}
          </Alert>
        )}
        <div>
          <Button type="submit" variant="contained" disabled={busy} data-testid={`${props.testId}-save`}>
            {props.label ?? 'Save'}
          </Button>
        </div>
      </Stack>
    </form>
  );
}
