// The permission service: runtime permission requests. On the web the
// microphone is asked for through the browser's prompt and storage means
// persistent storage for the origin's files (web.ts, also inside the Android
// app, whose WebView turns the page's request into Android's prompt).

export type PermissionKind = 'microphone' | 'storage';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}
