// The permission service: runtime permission requests.
export type PermissionKind = 'microphone' | 'storage';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}

/**
 * Each request rejects, whatever the kind. The failure comes through the promise, so callers
 * handle it there and not around the call.
 */
export function createPermissionService(): PermissionService {
  return { request: () => Promise.reject(new Error('Permissions are not available')) };
}
