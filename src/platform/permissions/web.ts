// The web's permission requests, loaded with the first request: the
// microphone through the browser's prompt, storage as persistent storage for
// the origin's files.
import type { PermissionAnswer, PermissionService } from '@/platform/permissions/definitions';

export interface BrowserPermissionApis {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>>;
}

async function queryState(apis: BrowserPermissionApis, name: string): Promise<PermissionState | undefined> {
  try {
    return (await apis.permissions?.query({ name } as unknown as PermissionDescriptor))?.state;
  } catch {
    return undefined; // a browser that does not know the name
  }
}

async function requestMicrophone(apis: BrowserPermissionApis): Promise<PermissionAnswer> {
  const state = await queryState(apis, 'microphone');
  if (state === 'granted') return 'granted';
  // A blocked microphone cannot be asked for again from the page.
  if (state === 'denied') return 'permanentlyDenied';
  if (!apis.mediaDevices) return 'denied';
  try {
    const stream = await apis.mediaDevices.getUserMedia({ audio: true, video: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      return (await queryState(apis, 'microphone')) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    return 'denied';
  }
}

async function requestStorage(apis: BrowserPermissionApis): Promise<PermissionAnswer> {
  try {
    if (await apis.storage?.persisted?.()) return 'granted';
    return (await apis.storage?.persist?.()) ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

export function createBrowserPermissionService(
  apis: BrowserPermissionApis = {
    permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
  },
): PermissionService {
  return {
    request: (kind) => (kind === 'microphone' ? requestMicrophone(apis) : requestStorage(apis)),
  };
}
