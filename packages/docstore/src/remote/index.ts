export { createRemoteBackend, type RemoteBackend, type RemoteBackendOptions } from './remote-backend.ts';
export { type SessionStore, createMemorySessionStore } from './session-store.ts';
export type { FetchLike, FetchInit, FetchResponse, WebSocketLike, WebSocketConstructor, Timers } from './platform.ts';
export { RemoteAuth } from './remote-auth.ts';
export { RemoteMessaging } from './remote-messaging.ts';
