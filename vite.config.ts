import { defineConfig } from "vite";

// The service owns assets/ (its icons live under assets/img/icons/), so the
// client's own built files go under a folder of their own.
export const CLIENT_ASSETS_DIR = "app";

export default defineConfig({
  base: "./",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  resolve: {
    alias: { react: "preact/compat", "react-dom": "preact/compat" },
  },
  build: {
    assetsDir: CLIENT_ASSETS_DIR,
    target: "es2020",
    sourcemap: false,
  },
  server: {
    proxy: {
      "^/(api|search|logout|assets|activate|register|password|login|keyguide|company|media)": {
        target: process.env.SERVICE_ORIGIN ?? "http://127.0.0.1:8080",
        changeOrigin: false,
      },
    },
  },
});
