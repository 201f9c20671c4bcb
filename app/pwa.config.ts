import type { VitePWAOptions } from "vite-plugin-pwa";

const DARK = "#0b0b0f";
const DAY = 24 * 60 * 60;

/** Addresses the service worker must leave to the network: the API, media, legal pages. */
export const NETWORK_ONLY_PATHS = [/^\/api\//, /^\/stats\//, /^\/media\//, /^\/legal\//];

/**
 * The installable app: a manifest, and a service worker that precaches the shell, the route
 * chunks and the wasm, and keeps pictures in a bounded cache. API answers and videos are never
 * cached here: the app's own stores and media cache hold what must survive.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  // the host registers the worker itself, after the first screen, and drives updates
  injectRegister: false,
  registerType: "prompt",
  strategies: "generateSW",
  filename: "sw.js",
  manifestFilename: "manifest.webmanifest",
  includeAssets: [],
  manifest: {
    id: "/",
    name: "Morvelo",
    short_name: "Morvelo",
    description: "给短视频配上你自己的声音，还有现成的图文素材。",
    lang: "zh-CN",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: DARK,
    background_color: DARK,
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    // the shell, every route chunk and the wasm; pictures are cached as they are used
    globPatterns: ["index.html", "assets/**/*.{js,css,wasm}", "icons/*.png"],
    globIgnores: ["**/*.{br,gz}"],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/images/"),
        handler: "CacheFirst",
        options: {
          cacheName: "morvelo-images",
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * DAY },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // covers and post pictures: pictures only, never the videos beside them
        urlPattern: ({ request, url }) => request.destination === "image" && !url.pathname.startsWith("/images/"),
        handler: "CacheFirst",
        options: {
          cacheName: "morvelo-covers",
          expiration: { maxEntries: 300, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
  devOptions: { enabled: false },
};
