/// <reference types="vitest/config" />
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  base: "./",
  build: {
    target: "es2020",
    outDir: "dist",
    sourcemap: false,
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  test: {
    environment: "jsdom",
    setupFiles: ["./vitest.setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "demo-service/**/*.test.ts", "scripts/**/*.test.ts"],
    // needs the synced Android project: `npm run test:android`, after `npx cap sync android`
    exclude: ["**/node_modules/**", "**/.git/**", "scripts/android-project.test.ts"],
    testTimeout: 20000,
    pool: "threads",
  },
});
