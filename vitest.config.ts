/*
 * Splits the tests by folder into two Node projects, each selectable by name.
 */
import { defineConfig } from "vitest/config";

/**
 * Tests under test/ get 60 seconds per test and per hook; the others keep Vitest's shorter
 * defaults.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "box/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "integration",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
