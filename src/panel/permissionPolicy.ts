import { isPanelPage } from '../platform/address';

/** A page's request for device resources (camera, microphone, …). */
export interface PagePermissionRequest {
  origin: string;
  resources: string[];
}

/** Answer to a page: the resources granted, or null to deny the request. */
export type PagePermissionAnswer = string[] | null;

/**
 * Devices go to the panel only: a request from the panel's own origin is
 * granted exactly the resources it asked for, any other origin is denied.
 *
 * One rule for both hosts, applied by each host's web view where a page's
 * request arrives, against the `panelOrigin` the screen gives it: the web
 * frame's getUserMedia hook calls this; on Android the request never reaches
 * JavaScript, so the patched native chrome client
 * (patches/react-native-webview+13.16.1.patch) makes the same comparison
 * (scheme, host, default port) before the library asks the system for the
 * devices. The screen therefore has no permission callback.
 */
export function decidePagePermission(panelAddress: string, request: PagePermissionRequest): PagePermissionAnswer {
  return isPanelPage(request.origin, panelAddress) ? [...request.resources] : null;
}
