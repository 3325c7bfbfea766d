/*
 * Splits the tests into two projects: client tests run in happy-dom with Preact's JSX, service
 * tests in Node.
 */
import { defineConfig } from "vitest/config";

/**
 * Without "as const", "automatic" would widen to string and no longer fit the option's type.
 */
const jsx = { jsx: { runtime: "automatic", importSource: "preact" } } as const;

export default defineConfig({
  oxc: jsx,
  test: {
    restoreMocks: true,
    projects: [
      {
        oxc: jsx,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["src/testing/happy-dom-fix.ts"],
        },
      },
      {
        test: { name: "service", include: ["server/**/*.test.ts"], environment: "node" },
      },
    ],
  },
});
