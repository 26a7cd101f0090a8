// The drawn screen's markup: the first screen as the build draws it into the page, until the app
// takes it over. Made by the same components from the same page table as the app, so the two
// cannot differ.
import { renderToString } from "preact-render-to-string";
import { quietClients } from "../clients.ts";
import { MyApp } from "../my-app.tsx";

/** The screen as it shows before any outside service has answered: page 1, no privacy button. */
export function drawnScreenMarkup(): string {
  return renderToString(<MyApp clients={quietClients} />);
}
