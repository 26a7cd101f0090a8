// Every navigation button in WebKit leads to the page it names, and a page change adds no entry
// to the browser's history.
import { everyButton, expect, expectPage, get, openPage, pressButton, test } from "./fixtures.ts";

test.for(everyButton)('page $from: "$label" to page $to', async (button, { guide }) => {
  const { driver } = guide;
  await openPage(guide, button.from);
  const historyLength = await driver.executeScript("return history.length;");
  await pressButton(driver, await get(driver, "button", { name: button.label }));
  await expectPage(driver, button.to);
  expect(await driver.executeScript("return history.length;")).toBe(historyLength);
});
