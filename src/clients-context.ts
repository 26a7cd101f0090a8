import { createContext } from "preact";
import type { Clients } from "./clients.ts";

/** The clients chosen at start-up, for the screen that talks to them. */
export const ClientsContext = createContext<Clients | undefined>(undefined);
