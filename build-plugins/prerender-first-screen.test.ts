/*
 * Checks that the markup lands inside the hidden root with the rest of the page unchanged, and
 * that unfit input throws instead of giving a page.
 */
import { describe, expect, it } from "vitest";
import { withFirstScreen } from "./prerender-first-screen.ts";

const page = '<body>\n    <div id="root" hidden></div>\n  </body>';

describe("the first screen written into the page", () => {
  it("goes into the hidden root", () => {
    expect(withFirstScreen(page, '<main class="a">x</main>')).toBe(
      '<body>\n    <div id="root" hidden><main class="a">x</main></div>\n  </body>',
    );
  });

  // Each row spoils one argument: the first root lacks hidden, the second page is good.
  it.each([
    { name: "a page without the bare root", html: '<div id="root"></div>', markup: "<p></p>" },
    { name: "markup with a style attribute", html: page, markup: '<p style="color:red"></p>' },
  ])("refuses $name", ({ html, markup }) => {
    expect(() => withFirstScreen(html, markup)).toThrow();
  });
});
