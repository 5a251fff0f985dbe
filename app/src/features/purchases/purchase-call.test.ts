/*
 * Runs callPurchase against scripted replies and checks how many calls it makes, how long it waits
 * between them and how it ends. No real time passes, since the waits are only recorded.
 */
import { type ApiResult, ApiErrorCode, type PurchaseAnswer, failed } from '@velmora/core/api/index';
import { callPurchase } from './purchase-call';

const answer: PurchaseAnswer = { requestId: 'r1', outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL', receipt: null, endBusy: true };
const lost = failed<PurchaseAnswer>('unavailable', 'No connection');
const answered: ApiResult<PurchaseAnswer> = { ok: true, value: answer };

describe('callPurchase', () => {
  // `final` is null where the call was answered.
  it.each<[string, ApiResult<PurchaseAnswer>[], boolean, number[], string, boolean | null]>([
    ['an answer at once', [answered], true, [], 'answered', null],
    ['two lost answers, then the answer', [lost, failed<PurchaseAnswer>(ApiErrorCode.inProgress, 'running'), answered], true, [1000, 3000], 'answered', null],
    ['lost three times: given up, the attempt left open', [lost, lost, lost], true, [1000, 3000], 'failed', false],
    ['a wrong PIN: not asked again, the attempt over', [failed<PurchaseAnswer>(ApiErrorCode.wrongPin, 'Wrong PIN')], true, [], 'failed', true],
    ['a screen gone: not asked again', [lost], false, [], 'failed', false],
  ])('%s', async (_case, results, shown, waits, kind, final) => {
    // A copy, because shift empties the list it works on and results.length is still needed below
    // as the expected number of calls.
    const replies = [...results];
    const call = jest.fn(async () => replies.shift()!);
    const slept: number[] = [];
    const end = await callPurchase({ call, sleep: async (ms) => void slept.push(ms), shown: () => shown });
    expect(call).toHaveBeenCalledTimes(results.length);
    // Three lost replies give two waits: retry 0 waits 1000, retry 1 waits 3000, and retry 2 finds
    // no delay left, so the call ends as failed.
    expect(slept).toEqual(waits);
    expect(end.kind).toBe(kind);
    // `final` exists only on the failed kind; the kind itself is already asserted above, so this
    // condition cannot hide a wrong ending.
    if (end.kind === 'failed') expect(end.final).toBe(final);
  });
});
