/*
 * Builds the addresses of the staff routes from one shared prefix. Fixed routes are plain strings
 * made once when the module loads, and routes about one record are functions that take its id. Ids
 * are encoded before they go into the path, and query strings are left to `withQuery`.
 */
import { STAFF_PREFIX } from '@velmora/core/api/staff';

const at = (path: string): string => `${STAFF_PREFIX}${path}`;
/**
 * Keeps an id within a single path segment: "a/b" becomes "a%2Fb", where a bare slash would
 * address a different route.
 */
const seg = encodeURIComponent;

/** Every staff route the console calls, in one place. */
export const paths = {
  signIn: at('/sign-in'),
  setup: at('/setup'),
  signOut: at('/sign-out'),
  me: at('/me'),

  purchases: at('/purchases'),
  purchase: (requestId: string) => at(`/purchases/${seg(requestId)}`),
  requery: (requestId: string) => at(`/purchases/${seg(requestId)}/requery`),
  resolve: (requestId: string) => at(`/purchases/${seg(requestId)}/resolve`),
  refund: (requestId: string) => at(`/purchases/${seg(requestId)}/refund`),
  pending: at('/pending'),

  users: at('/users'),
  user: (uid: string) => at(`/users/${seg(uid)}`),
  ledger: (uid: string) => at(`/users/${seg(uid)}/ledger`),
  block: (uid: string) => at(`/users/${seg(uid)}/block`),
  unblock: (uid: string) => at(`/users/${seg(uid)}/unblock`),
  signOutUser: (uid: string) => at(`/users/${seg(uid)}/sign-out`),
  points: (uid: string) => at(`/users/${seg(uid)}/points`),
  credit: (uid: string) => at(`/users/${seg(uid)}/credit`),

  unmatched: at('/unmatched'),
  applyUnmatched: (reference: string) => at(`/unmatched/${seg(reference)}/apply`),

  content: at('/content'),
  popup: at('/content/popup'),
  news: at('/content/news'),
  swipe: at('/content/swipe'),
  supportNumber: at('/content/number'),
  plans: (collection: string) => at(`/plans/${seg(collection)}`),
  // The two parts are encoded separately, so the slash between them stays a separator.
  plan: (collection: string, id: string) => at(`/plans/${seg(collection)}/${seg(id)}`),
  planExport: (collection: string) => at(`/plans/${seg(collection)}/export`),
  planImport: (collection: string) => at(`/plans/${seg(collection)}/import`),

  settings: at('/business-settings'),
  reports: at('/reports'),
  reportCsv: at('/reports.csv'),
  tieOut: at('/tie-out'),
  vendorBalances: at('/vendor-balances'),
  alerts: at('/alerts'),

  audit: at('/audit'),
  staff: at('/accounts'),
  staffRole: (id: string) => at(`/accounts/${seg(id)}/role`),
  staffDisable: (id: string) => at(`/accounts/${seg(id)}/disable`),
  staffEnable: (id: string) => at(`/accounts/${seg(id)}/enable`),
  staffEndSessions: (id: string) => at(`/accounts/${seg(id)}/end-sessions`),
} as const;

/**
 * Adds the prefix only. A caller that puts an id into the path must encode it first.
 */
export const staffPath = at;
