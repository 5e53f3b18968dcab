import { registerRootComponent } from 'expo';
import App from './src/main/main';

registerRootComponent(App);
