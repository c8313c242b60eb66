import { registerRootComponent } from 'expo';

import { VelbranoSuporteApp } from './src/app/VelbranoSuporteApp';

// registerRootComponent sets up the native bindings before the first frame and
// runs the root in both hosts (AppRegistry on Android, the DOM root on the web).
registerRootComponent(VelbranoSuporteApp);
