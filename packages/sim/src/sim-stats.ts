/** What a simulation run counts; bench/sim.ts prints it. */
export interface SimStats {
  purchases: number;
  outcomes: Record<string, number>;
  vendorKinds: Record<string, number>;
  stopped: Record<string, number>;
  stopsNotReached: number;
  /** First answered pending (the vendor's outcome unknown), settled later by the reconciler. */
  answeredPending: number;
  /** Pending for ever at the vendor, settled by hand through the operator's route. */
  resolvedByHand: number;
  /** The vendor's books say delivered, the journal says the money went back. */
  deliveredAndRefunded: number;
  /** The journal says posted, the vendor's books say not delivered. */
  chargedWithoutDelivery: number;
  /** Purchases not settled when the run ended. */
  pendingLeft: number;
  /** Epochs run with a second instance on the same store (the first one stopped). */
  pairEpochs: number;
  restarts: number;
  retries: number;
  duplicateAnswersChecked: number;
  fundings: number;
  replays: number;
  conversions: number;
  conversionsRefused: number;
  bursts: number;
  commitsAudited: number;
  minBalance: number;
  totalFundedNaira: number;
  totalDeliveredNaira: number;
}

export const emptyStats = (): SimStats => ({
  purchases: 0,
  outcomes: {},
  vendorKinds: {},
  stopped: {},
  stopsNotReached: 0,
  answeredPending: 0,
  resolvedByHand: 0,
  deliveredAndRefunded: 0,
  chargedWithoutDelivery: 0,
  pendingLeft: 0,
  pairEpochs: 0,
  restarts: 0,
  retries: 0,
  duplicateAnswersChecked: 0,
  fundings: 0,
  replays: 0,
  conversions: 0,
  conversionsRefused: 0,
  bursts: 0,
  commitsAudited: 0,
  minBalance: 0,
  totalFundedNaira: 0,
  totalDeliveredNaira: 0,
});

export const bump = (m: Record<string, number>, k: string) => (m[k] = (m[k] ?? 0) + 1);
