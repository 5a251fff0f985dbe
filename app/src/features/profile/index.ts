/** What the profile lends to other features: the page the home shell shows in its second tab. */
export { ProfilePage } from './ProfilePage';
