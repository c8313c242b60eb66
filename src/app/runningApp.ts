import { createApp, type RunningApp } from './createApp';

// The running app, put together once per process: by the root's first render,
// or (Android) by the alert service the system started with no screen, after a
// reboot or after it killed the process. Remounting the root (a fast refresh in
// development) must not open a second host bridge or a second alert connection.
let app: RunningApp | undefined;

export function runningApp(): RunningApp {
  return (app ??= createApp());
}
