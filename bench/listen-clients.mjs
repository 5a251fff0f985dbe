// The WebSocket clients of bench:listen, run in worker threads of their own so that their
// reading of the frames does not share the server's event loop. Plain JavaScript (a worker
// thread does not inherit the TypeScript loader).
//
// workerData: { port, clients: [{ index, uid, idToken }], concurrency }.
// To the parent: { type: 'ready' } once every client has its two first frames; then, for
// each frame after those, an arrival: { type: 'arrival', index, id, text, at } with `at`
// in milliseconds since the epoch (performance.timeOrigin + now(), so threads agree), sent
// in batches ({ type: 'arrivals', list }) once a turn of the event loop is over.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { port, clients, concurrency } = workerData;
const sockets = [];
let batch = [];
const flush = () => {
  const list = batch;
  batch = [];
  parentPort.postMessage({ type: 'arrivals', list });
};

async function connect(client) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/listen`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  sockets.push(ws);
  let initial = 2;
  await new Promise((resolve) => {
    ws.on('message', (raw) => {
      const at = performance.timeOrigin + performance.now();
      const frame = JSON.parse(String(raw));
      if (frame.type === 'ready') return;
      if (initial > 0) {
        if (--initial === 0) resolve();
        return;
      }
      if (frame.type !== 'doc') return;
      if (batch.length === 0) setImmediate(flush);
      batch.push({ index: client.index, id: frame.id, text: frame.doc?.data?.text ?? frame.doc?.data?.token, at });
    });
    ws.send(JSON.stringify({ type: 'auth', idToken: client.idToken }));
    ws.send(JSON.stringify({ type: 'listen-doc', id: 'me', path: `users/${client.uid}` }));
    ws.send(JSON.stringify({ type: 'listen-doc', id: 'news', path: 'version/news' }));
  });
}

let next = 0;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next < clients.length) await connect(clients[next++]);
  }),
);
parentPort.postMessage({ type: 'ready' });
parentPort.on('message', (m) => {
  if (m?.type !== 'stop') return;
  for (const ws of sockets) ws.terminate();
  parentPort.close();
});
