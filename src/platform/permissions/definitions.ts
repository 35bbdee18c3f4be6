// The permission service: runtime permission requests. On the web the
// microphone is asked for through the browser's prompt and storage means
// persistent storage for the origin's files; the code that asks loads with
// the first request.
import type { BrowserPermissionApis } from '@/platform/permissions/web';

export type { BrowserPermissionApis };

export type PermissionKind = 'microphone' | 'storage';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}

export function createPermissionService(apis?: BrowserPermissionApis): PermissionService {
  let service: Promise<PermissionService> | undefined;
  const load = () =>
    (service ??= import('@/platform/permissions/web').then(
      (m) => m.createBrowserPermissionService(apis),
      (error: unknown) => {
        service = undefined;
        throw error;
      },
    ));
  return { request: async (kind) => (await load()).request(kind) };
}
