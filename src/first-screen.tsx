// The first screen as markup, drawn at build time into the page, where start-up takes it over.
// Made by the same components from the same page table as the app, so the two cannot differ.
import { renderToString } from "preact-render-to-string";
import { quietClients } from "./clients.ts";
import { MyApp } from "./my-app.tsx";

/** The screen as it shows before any outside service has answered: page 1, no privacy button. */
export function renderFirstScreen(): string {
  return renderToString(<MyApp clients={quietClients} />);
}
