import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One log line per request, written when it is answered: what was asked (method, URL),
 * the answer, the time taken and the signed-in account. A route's own log level still
 * applies (the password-reset routes, whose URL holds a credential, log at warn only).
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const uid = request.account?.uid;
    const line = {
      req: request,
      res: reply,
      responseTime: reply.elapsedTime,
      ...(uid ? { uid } : {}),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
