/** What support lends to other features: the announcement's text block. */
export { InstructPage } from './InstructPage';
