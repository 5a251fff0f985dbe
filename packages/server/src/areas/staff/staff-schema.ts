import type { z } from 'zod';
import { type RouteInputs, jsonSchema } from '../../platform/http/route-schema.ts';

/**
 * A staff route's schema: authorised by the staff session cookie, not by an account's ID
 * token, so the document names the staff scheme (401 without a session, 403 for a role
 * too low).
 */
export const staffSchema = <I extends RouteInputs>(summary: string, answer: z.ZodType, inputs: I, errors: number[] = []) => ({
  ...jsonSchema({ summary, tag: 'staff', public: true, answer, errors: [401, 403, ...errors] }, inputs),
  security: [{ staff: [] }],
});

/** A route reached without a staff session (sign-in, the first sign-in's setup). */
export const openStaffSchema = <I extends RouteInputs>(summary: string, answer: z.ZodType, inputs: I, errors: number[] = []) =>
  jsonSchema({ summary, tag: 'staff', public: true, answer, errors }, inputs);
