// Injected by the build (vite.config.ts).
declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: number;
declare const __SUPPORT_EMAIL__: string;
