import { registerRootComponent } from 'expo';

import { runningApp } from './src/app/runningApp';
import { mayStart } from './src/app/startGuard';
import { VelbranoSuporteApp } from './src/app/VelbranoSuporteApp';
import { registerHostTasks } from './src/host/hostEndpoint';

if (mayStart()) {
  // Notification taps and the alert service can reach a process with no screen:
  // their handlers have to exist as soon as the bundle loads. A service the
  // system starts again (after a reboot, or after it killed the process) builds
  // the app's wiring itself, the same as the first render does.
  registerHostTasks(() => void runningApp());

  // registerRootComponent sets up the native bindings before the first frame and
  // runs the root in both hosts (AppRegistry on Android, the DOM root on the web).
  registerRootComponent(VelbranoSuporteApp);
}
