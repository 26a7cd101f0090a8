// Start-up: makes the page ready, chooses the outside clients, waits for the app-open ad
// set-up (for a bounded time), then installs the application shell MyApp.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AnaEkran } from "./anaekran.tsx";
import { type Clients, createClients } from "./clients.ts";
import { ClientsContext } from "./clients-context.ts";
import { serviceIds, settings } from "./config.ts";
import { isNativePlatform } from "./native-platform.ts";

/** The routes of the shell; the guide has one screen. */
const routes = { "/": () => <AnaEkran /> } as const;
const initialRoute = "/";

/** The application shell: its one route shows the main screen. */
export function MyApp({ clients }: { clients: Clients }) {
  return <ClientsContext value={clients}>{routes[initialRoute]()}</ClientsContext>;
}

export interface StartUpOptions {
  container: HTMLElement;
  clients?: Clients;
  appOpenTimeoutMs?: number;
}

/**
 * Installs the shell once the app-open set-up has answered, or once the wait has run out. A
 * failed set-up still gets the shell, and its failure is passed on for the page to report: as
 * this promise's rejection when it comes within the wait, as a rejection of its own after it.
 */
export async function main({
  container,
  clients,
  appOpenTimeoutMs = settings.appOpenTimeoutMs,
}: StartUpOptions): Promise<void> {
  const root = createRoot(container);
  const chosen = clients ?? (await createClients());
  const setUp = chosen.appOpenAdClient.initialise(serviceIds.appId, serviceIds.appOpenUnitId);
  try {
    await settleWithin(setUp, appOpenTimeoutMs);
  } finally {
    root.render(
      <StrictMode>
        <MyApp clients={chosen} />
      </StrictMode>,
    );
    // A phone's splash screen stays up (launchAutoHide is off) until the shell is installed.
    if (isNativePlatform()) {
      void import("@capacitor/splash-screen").then(({ SplashScreen }) => SplashScreen.hide());
    }
  }
}

/**
 * Waits for the promise, but no longer than the given time; a rejection within it passes
 * through. One after it is left unhandled, so that it is reported as the early one would be.
 */
async function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<"time up">((resolve) => {
    timer = setTimeout(() => resolve("time up"), ms);
  });
  try {
    const first = await Promise.race([promise.then(() => "answered" as const), timeUp]);
    if (first === "time up") {
      promise.catch((failure: unknown) => {
        void Promise.reject(failure);
      });
    }
  } finally {
    clearTimeout(timer);
  }
}
