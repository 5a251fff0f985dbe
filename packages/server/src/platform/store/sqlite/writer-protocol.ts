import type { MessagePort } from 'node:worker_threads';
import type { CommitOutcome, EncodedCommit } from './commit-apply.ts';

/**
 * Messages between a store and the writer thread. Each store has a port of its own; the
 * writer answers a batch in one message, in the order the commits were sent.
 */
export interface OpenMessage {
  readonly type: 'open';
  readonly file: string;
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

/** Runs a pragma on the writer's connection, after the commits sent before it. */
export interface PragmaMessage {
  readonly type: 'pragma';
  readonly id: number;
  readonly statement: string;
}

export type StoreMessage = CommitMessage | CloseMessage | PragmaMessage;

export type WriterMessage =
  | {
      readonly type: 'done';
      readonly outcomes: readonly (CommitOutcome & { readonly id: number })[];
    }
  | { readonly type: 'pragma-done'; readonly id: number; readonly error?: string }
  | { readonly type: 'failed'; readonly message: string };

/**
 * The shared word between a store and its connection in the writer: the store sets
 * CLOSED only while the writer is not WRITING, so once close() has returned no commit of
 * that store can land; the writer sets GONE once its connection is closed.
 */
export const WriterState = { IDLE: 0, WRITING: 1, CLOSED: 2, GONE: 3 } as const;
