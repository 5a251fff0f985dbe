import { LogBox } from 'react-native';
import { createAppServices } from './src/app-services';
import { AppRoot } from './src/AppRoot';

// Screens are handed records (UserModel, TransactionsModel) as params; the navigation
// state is never persisted, so they need not be serializable.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const services = createAppServices();

export default function App() {
  return <AppRoot services={services} />;
}
