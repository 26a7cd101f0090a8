// The application shell MyApp and its routes, and how start-up puts it on the page: taken over
// from the screen drawn at build time, or drawn afresh.
import { hydrate, render } from "preact";
import { AnaEkran } from "./anaekran.tsx";
import type { Clients } from "./clients.ts";
import { ClientsContext } from "./clients-context.ts";

/** The routes of the shell; the guide has one screen. */
const routes = { "/": () => <AnaEkran /> } as const;
const initialRoute = "/";

/** The application shell: its one route shows the main screen. */
export function MyApp({ clients }: { clients: Clients }) {
  return (
    <ClientsContext.Provider value={clients}>{routes[initialRoute]()}</ClientsContext.Provider>
  );
}

/** What start-up does with the shell once its code has come. */
export interface Shell {
  /** Takes over the screen drawn into the container as it stands, without drawing it again. */
  attach(container: HTMLElement, clients: Clients): void;
  /** Draws the shell into the container, or brings the one there up to date. */
  draw(container: HTMLElement, clients: Clients): void;
}

export const shell: Shell = {
  attach: (container, clients) => hydrate(<MyApp clients={clients} />, container),
  draw: (container, clients) => render(<MyApp clients={clients} />, container),
};
