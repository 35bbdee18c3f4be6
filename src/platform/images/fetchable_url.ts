// The URL through which a picked image's bytes can be fetched. Object URLs
// (web) are used as they are; file and content URIs (Android) go through the
// WebView's local file server.
import { Capacitor } from '@capacitor/core';
import type { ImageFileRef } from '@/platform/images/definitions';

export function fetchableUrl(ref: ImageFileRef): string {
  if (ref.startsWith('file:') || ref.startsWith('content:') || ref.startsWith('/')) {
    return Capacitor.convertFileSrc(ref);
  }
  return ref;
}
