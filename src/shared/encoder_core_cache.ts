// The service worker's cache that keeps the audio encoder's core: the worker's
// build names it (tools/offline.ts), the page may fill it ahead of first use
// (src/platform/audio/encoder_core_prefetch.ts).

export const ENCODER_CORE_CACHE = 'audio-encoder-core';
