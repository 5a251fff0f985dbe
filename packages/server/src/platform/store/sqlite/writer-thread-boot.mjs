// Starts the writer thread from the TypeScript sources (the built server runs the
// JavaScript one directly): a worker does not inherit the loader the main thread has.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
