/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Types each `.vue` import loosely, so plain TypeScript accepts it.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * By default Vite exposes only `VITE_`-prefixed variables to client code. Each one is optional
 * here, so a reader has to handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FILE_BASE_URL?: string;
  readonly VITE_REVIEW_PHONE?: string;
  readonly VITE_MAP_SERVICE_URL?: string;
  readonly VITE_MAP_SERVICE_KEY?: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_INSTALLED_APPS?: string;
  readonly VITE_SANDBOX_BASE_URL?: string;
}
