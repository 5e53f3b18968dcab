import './src/main/preload_fonts';
import { registerRootComponent } from 'expo';
import { registerPlatformServices } from './src/main/register_services';
import { App, beginStartup } from './src/main/main';

// The platform services are registered before the entry point runs.
registerPlatformServices();
beginStartup();
registerRootComponent(App);
