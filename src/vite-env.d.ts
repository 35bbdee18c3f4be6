/// <reference types="vite/client" />

declare module 'virtual:m3-scheme' {
  import type { LightScheme } from '@/shared/light_scheme';
  export const lightScheme: Readonly<LightScheme>;
}

declare module 'virtual:m3-scheme.css';
