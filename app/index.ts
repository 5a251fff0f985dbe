import './src/zod-setup';
import { registerRootComponent } from 'expo';
import App from './App';

// Runs App on every platform (AppRegistry on phones, the root element on the web).
registerRootComponent(App);
