// One app per runtime: its alert connection is its own (the web host shares it between tabs).
export { soloAlertSharing as shareAlertConnection, type AlertSharing } from './soloAlertSharing';
