import type { z } from 'zod';

/**
 * The trusted operations of the Velmora server, shared by the server (which parses each
 * request with `request`) and the client (which parses each answer with `answer`). All
 * need `Authorization: Bearer <idToken>`. Errors are `ErrorAnswer` bodies (result.ts).
 */
export interface ApiRoute<Req, Res> {
  readonly method: 'POST';
  readonly path: string;
  readonly request: z.ZodType<Req>;
  readonly answer: z.ZodType<Res>;
}
