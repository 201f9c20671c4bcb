import type { VitePWAOptions } from "vite-plugin-pwa";

const DARK = "#0b0b0f";
const DAY = 24 * 60 * 60;

/**
 * Addresses the service worker must leave to the network: the API, media, legal pages, the
 * operator's console (another app on the same origin) and the platform's probes.
 */
export const NETWORK_ONLY_PATHS = [
  /^\/api\//,
  /^\/stats\//,
  /^\/media\//,
  /^\/legal\//,
  /^\/admin(\/|$)/,
  /^\/(healthz|readyz|metrics)$/,
];

/**
 * The installable app: a manifest, and a service worker that precaches the shell (with its own
 * pictures), the route chunks, the workers and the wasm, and keeps covers in a bounded cache. API
 * answers and videos are never cached here: the app's own stores and media cache hold what must
 * survive.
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
    // the shell, every route chunk, worker and wasm, and the app's own pictures: a screen first
    // seen offline (an empty list, a tab not yet chosen) needs pictures never loaded online
    globPatterns: ["index.html", "favicon.png", "assets/**/*.{js,css,wasm}", "icons/*.png", "images/*.{png,jpg}"],
    globIgnores: ["**/*.{br,gz}"],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: "/index.html",
    navigateFallbackDenylist: NETWORK_ONLY_PATHS,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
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
