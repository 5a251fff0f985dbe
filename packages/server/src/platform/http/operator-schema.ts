import type { z } from 'zod';
import { type RouteInputs, jsonSchema } from './route-schema.ts';

/** An operator route's schema: authorised by the operator token, not by an account. */
export const op = <I extends RouteInputs>(summary: string, answer: z.ZodType, inputs: I, errors: number[] = []) => ({
  ...jsonSchema({ summary, tag: 'operator', public: true, answer, errors: [401, ...errors] }, inputs),
  security: [{ operator: [] }],
});
