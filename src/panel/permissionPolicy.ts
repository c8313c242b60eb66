import type { PagePermissionAnswer, PagePermissionRequest } from '../platform/interfaces';
import { isSameOrigin } from './address';

/**
 * Devices go to the panel only: a request from the panel's own origin is
 * granted exactly the resources it asked for, any other origin is denied.
 */
export function decidePagePermission(panelUrl: string, request: PagePermissionRequest): PagePermissionAnswer {
  return isSameOrigin(request.origin, panelUrl) ? [...request.resources] : null;
}
