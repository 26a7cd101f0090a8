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

/** The lines start-up reports its own failures with, each naming what failed. */
export const startUpFailures = {
  appOpen: "The app-open advertisement could not be set up",
  splash: "The splash screen could not be hidden",
} as const;

const report = (operation: string, error: unknown) => {
  const reason = error instanceof Error && error.message !== "" ? error.message : String(error);
  console.error(`${operation}: ${reason}`);
};

/**
 * Installs the shell once the app-open set-up has answered, or once the wait has run out. A
 * failed set-up still gets the shell; its failure is reported once, whether it comes within the
 * wait or after it, and so is a splash that cannot be hidden: nothing is left uncaught.
 */
export async function main({
  container,
  clients,
  appOpenTimeoutMs = settings.appOpenTimeoutMs,
}: StartUpOptions): Promise<void> {
  const root = createRoot(container);
  const chosen = clients ?? (await createClients());
  let setUp: Promise<unknown>;
  try {
    setUp = chosen.appOpenAdClient.initialise(serviceIds.appId, serviceIds.appOpenUnitId);
  } catch (error) {
    setUp = Promise.reject(error);
  }
  const answered = setUp.catch((error: unknown) => report(startUpFailures.appOpen, error));
  try {
    await settleWithin(answered, appOpenTimeoutMs);
  } finally {
    root.render(
      <StrictMode>
        <MyApp clients={chosen} />
      </StrictMode>,
    );
    // A phone's splash screen stays up (launchAutoHide is off) until the shell is installed.
    if (isNativePlatform()) {
      void import("@capacitor/splash-screen")
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch((error: unknown) => report(startUpFailures.splash, error));
    }
  }
}

/** Waits for the promise, but no longer than the given time. */
async function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([promise, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}
