// The browser tests' page: it records the console and fails a test on any error the test
// did not name in advance.
import { test as base, expect } from "@playwright/test";

export interface ConsoleRecord {
  /** Every console line, in order. */
  lines: string[];
  /** Console errors and uncaught page errors. */
  errors: string[];
  /** Errors the test expects; each is matched against the errors at the end. */
  expectErrors(...patterns: RegExp[]): void;
}

export const test = base.extend<{ consoleRecord: ConsoleRecord }>({
  consoleRecord: [
    async ({ page }, use) => {
      const expected: RegExp[] = [];
      const record: ConsoleRecord = {
        lines: [],
        errors: [],
        expectErrors: (...patterns) => expected.push(...patterns),
      };
      page.on("console", (message) => {
        record.lines.push(message.text());
        if (message.type() === "error") record.errors.push(message.text());
      });
      page.on("pageerror", (error) => record.errors.push(`Uncaught ${error.message}`));
      await use(record);
      const unexpected = record.errors.filter((error) => !expected.some((p) => p.test(error)));
      expect(unexpected, "console errors").toEqual([]);
    },
    { auto: true },
  ],
});

/** The first card's title on each page, which tells the pages apart. */
export const pageTitles = {
  1: "Introduction",
  2: "8 - CMD connect",
  3: "1 Click Connect",
  4: "Slow Korvanes?",
  5: "Available Emulators",
} as const;

export { expect };
