// The check of the synced Android project, on its own: it reads what `npx cap sync android` writes, so it
// runs after the sync (`npm run test:android`) and stays out of the unit tests.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["scripts/android-project.test.ts"],
    environment: "node",
  },
});
