/** What the dashboard lends to other features: the page the home shell shows in its first tab. */
export { NewMainPage } from './NewMainPage';
