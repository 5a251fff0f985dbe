/** What the home shell lends to other features: logging out. */
export { useLogOut } from './use-log-out';
