import type { VariationsAnswer, VerifyAnswer } from '@velmora/core/api/lookups';
import type {
  VtpassReply,
  VtpassVariationsAnswer,
  VtpassVerifyAnswer,
} from '@velmora/core/vendors/vtpass/index';

/** The vendor's error text for the developer log; never a key (the client's messages hold none). */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a look-up; every way it can go, including a malformed answer, is a typed answer. */
export async function settleLookup<T, A>(
  call: () => Promise<VtpassReply<T>>,
  onAnswer: (body: T) => A,
  onError: (message: string) => void,
): Promise<
  A | { status: 'http-error'; httpStatus: number } | { status: 'error'; message: string }
> {
  try {
    const reply = await call();
    if (reply.kind === 'http-error') return { status: 'http-error', httpStatus: reply.status };
    return onAnswer(reply.body);
  } catch (error) {
    const message = messageOf(error);
    onError(message);
    return { status: 'error', message };
  }
}

export function variationsOf(body: VtpassVariationsAnswer): VariationsAnswer {
  return {
    status: 'ok',
    variations: body.content.varations.map(({ variation_code, name, variation_amount }) => ({
      variation_code,
      name,
      variation_amount,
    })),
  };
}

/** Verified only on `code` "000" with a customer name; a "000" without one is not. */
export function verificationOf(body: VtpassVerifyAnswer): VerifyAnswer {
  const name = body.content.Customer_Name;
  if (body.code === '000' && typeof name === 'string')
    return { status: 'verified', customerName: name };
  return { status: 'not-verified', content: JSON.stringify(body.content) };
}
