import type { MessagePort } from 'node:worker_threads';
import type { CommitOutcome, EncodedCommit } from './commit-apply.ts';

/**
 * Messages between a store and the writer thread. Each store has a port of its own; the
 * writer answers a batch in one message, in the order the commits were sent.
 */
export interface OpenMessage {
  readonly type: 'open';
  readonly file: string;
  readonly withColumns: boolean;
  /** One Int32 shared with the store: see WriterState. */
  readonly state: SharedArrayBuffer;
  readonly port: MessagePort;
}

export interface CommitMessage {
  readonly type: 'commit';
  readonly commits: readonly (EncodedCommit & { readonly id: number })[];
}

export interface CloseMessage {
  readonly type: 'close';
}

export type StoreMessage = CommitMessage | CloseMessage;

export type WriterMessage =
  | {
      readonly type: 'done';
      readonly outcomes: readonly (CommitOutcome & { readonly id: number })[];
    }
  | { readonly type: 'failed'; readonly message: string };

/**
 * The shared word between a store and its connection in the writer: the store sets
 * CLOSED only while the writer is not WRITING, so once close() has returned no commit of
 * that store can land; the writer sets GONE once its connection is closed.
 */
export const WriterState = { IDLE: 0, WRITING: 1, CLOSED: 2, GONE: 3 } as const;
