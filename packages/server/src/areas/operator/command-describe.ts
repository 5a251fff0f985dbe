/** How the answers of the operator's routes are told on the command line. */

interface ListedPurchase {
  requestId: string;
  product: string;
  state: string;
  amount: number;
  since: string | null;
  held: boolean;
  attempts: number;
  lastAnswer: string | null;
  stuck: boolean;
}

/**
 * The unreachable sources are listed before the findings, so a reader learns first that the
 * comparison is partial. The cast checks nothing: an answer without these members fails here
 * instead of being reported. With 3 purchases, 2 payments and one finding the head line ends in "1
 * finding", while 0 or 2 findings take the plural.
 */
export function describeReconciliation(answer: unknown, where: string): string {
  const r = answer as {
    from: string;
    to: string;
    findings: { kind: string; ref: string; source: string; amount: number; at: string; detail: string }[];
    compared: { purchases: number; payments: number };
    unreachable: string[];
  };
  const lines = [
    `${r.from} to ${r.to}: ${r.compared.purchases} purchases and ${r.compared.payments} payments compared, ${r.findings.length} finding${r.findings.length === 1 ? '' : 's'} (server: ${where})`,
    ...r.unreachable.map((s) => `  ${s} could not be asked: its part is missing`),
    ...r.findings.map((f) => `  ${f.kind}  ${f.source}  ${f.ref}  ${f.amount}  ${f.at}  ${f.detail}`),
  ];
  return lines.join('\n');
}

/**
 * The answer's maxAgeHours appears only in the mark of a stuck purchase, such as "[STUCK > 24 h]"
 * for 24. The closing count is the length of the list, but the stuck count is the server's own
 * number.
 */
export function describePending(answer: unknown, where: string): string {
  const a = answer as { maxAgeHours: number; stuck: number; purchases: ListedPurchase[] };
  if (a.purchases.length === 0) return `No purchase waits for its vendor (server: ${where})`;
  // Padding keeps the columns aligned: an amount of 265 becomes "265.00" with four spaces before
  // it, ten characters in all. A longer value is not cut, it just shifts the rest of its row.
  const lines = a.purchases.map(
    (p) =>
      `${p.requestId}  ${p.product.padEnd(11)} ₦${p.amount.toFixed(2).padStart(10)}  ${p.state.padEnd(7)} since ${p.since ?? '?'}` +
      `  asked ${p.attempts}×${p.lastAnswer ? `: ${p.lastAnswer}` : ''}${p.held ? '  [held]' : ''}${p.stuck ? `  [STUCK > ${a.maxAgeHours} h]` : ''}`,
  );
  return [...lines, `${a.purchases.length} open, ${a.stuck} stuck (server: ${where})`].join('\n');
}

/**
 * The sums arrive as text and are printed unchanged, so no rounding happens on this side.
 */
export function describeTieOut(answer: unknown, where: string): string {
  const t = answer as {
    balanced: boolean;
    wallets: string;
    expected: string;
    difference: string;
    unbalanced: { uid: string; unexplained: string }[];
  };
  if (t.balanced) return `The wallets tie out: ₦${t.wallets} (server: ${where})`;
  return [
    `The wallets do NOT tie out: they hold ₦${t.wallets}, the records explain ₦${t.expected} (difference ₦${t.difference})`,
    ...t.unbalanced.map((w) => `  ${w.uid}  ₦${w.unexplained} unexplained`),
    `(server: ${where})`,
  ].join('\n');
}

/**
 * receivedAt counts milliseconds since 1970 and is shown as UTC time.
 */
export function describeUnmatched(answer: unknown, where: string): string {
  const { payments } = answer as { payments: { paymentReference: string; accountNumber: string; amount: number; receivedAt: number }[] };
  if (payments.length === 0) return `No unmatched payments (server: ${where})`;
  return [
    `${payments.length} unmatched payment${payments.length === 1 ? '' : 's'} (server: ${where}):`,
    ...payments.map(
      (p) => `  ${p.paymentReference}  account ${p.accountNumber}  ${p.amount}  received ${new Date(p.receivedAt).toISOString()}`,
    ),
  ].join('\n');
}

/**
 * Takes no server name, so the output stays plain JSON that another program can parse.
 */
export const asJson = (answer: unknown) => JSON.stringify(answer, null, 2);

/** A fixed sentence, with the server it was said by. */
export const done = (what: string) => (_: unknown, where: string) => `${what} (server: ${where})`;
