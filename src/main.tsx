// Start-up: makes the page ready, chooses the outside clients, gathers the reader's consent and
// sets app-open ads up side by side (within one bounded wait), then installs the application
// shell MyApp; the app-open advertisement for the reader's next return loads after that.
// The shell's code is a chunk of its own, so that showing the screen drawn into the page waits
// for none of it.
import type { ConsentOutcome, CreateAdClient } from "./advertising/ad-client.ts";
import { showAppOpenOnReturn } from "./advertising/app-open-on-return.ts";
import { adsAllowedBefore, rememberAdsAllowed } from "./advertising/consent-memory.ts";
import { quietAdClients } from "./advertising/select-ad-clients.ts";
import { afterPaint } from "./after-paint.ts";
import { type Clients, createClients } from "./clients.ts";
import { serviceIds, settings } from "./config.ts";
import { reportFailure } from "./failure-report.ts";
import {
  layOutUnseen,
  nextTask,
  showDrawnScreen,
  showLaidOut,
} from "./first-screen/drawn-screen.ts";
import type { Shell } from "./my-app.tsx";
import { isNativePlatform } from "./native-platform.ts";
import type { PushClient } from "./push/push-client.ts";
import { type ScreenCover, screenCover } from "./screen-cover.ts";
import { loadShellFor } from "./shell-retry.ts";
import "./splash.css";

/**
 * The shell's code: fetched once the drawn screen has been painted, or at once without one. A try
 * after a failed one asks for it at an address of its own (the page names the built file), as
 * WebKit's module loader answers a failed address with the same failure for good.
 */
const loadShell = (attempt = 0): Promise<Shell> => {
  const built = document.querySelector<HTMLMetaElement>('meta[name="shell-code"]')?.content;
  const code: Promise<typeof import("./my-app.tsx")> =
    attempt === 0 || !built
      ? import("./my-app.tsx")
      : import(/* @vite-ignore */ `${new URL(built, location.href).href}?try=${attempt}`);
  return code.then(({ shell }) => shell);
};

export interface StartUpOptions {
  /** The page's root element, or its promise while the page is still being read. */
  container: HTMLElement | Promise<HTMLElement>;
  clients?: Clients;
  appOpenTimeoutMs?: number;
  /** Where the shell's code comes from. */
  shell?: (attempt: number) => Promise<Shell>;
  /** What marks the guide covered by a form, a prompt or a full-screen advertisement. */
  cover?: ScreenCover;
}

/**
 * How long start-up leaves the main thread to the page's head while its answers may still come
 * at once: quick ones have the page show the screen itself, and nothing of start-up's should
 * stand before that screen's first frame.
 */
const quickAnswersMs = 100;

/** The lines start-up reports its own failures with, each naming what failed. */
export const startUpFailures = {
  consent: "The consent information could not be gathered",
  appOpen: "The app-open advertisement could not be set up",
  splash: "The splash screen could not be hidden",
  shell: "The guide's screen could not be loaded",
} as const;

/**
 * Gathers consent and sets app-open up side by side (the set-up starts the ad network and asks
 * for no advertisement), and installs the shell once both have answered or once the one wait
 * for the two has run out. Where consent allows advertisements, the phone is then asked about
 * tracking (on iOS, over the guide), and after that the app-open advertisement for the next
 * return is loaded in the background: the screen waits for neither, and no advertisement is
 * asked for before both consent and tracking have answered. No advertisement is asked for in a
 * run whose consent does not allow it or failed: its ad clients are the quiet ones. Consent
 * still pending when the wait runs out gets the shell all the same, and advertisements once an
 * answer allows them. A failed step still gets the shell; its failure is reported once, whether
 * it comes within the wait or after it, and so is a splash that cannot be hidden: nothing is
 * left uncaught.
 *
 * One prompt at a time: the screen's push permission prompt waits until the consent step and
 * iOS's tracking prompt have settled, and covers the guide while it is up. Once app-open is set
 * up, the reader's returns to the app show its advertisements.
 */
export async function main({
  container: root,
  clients,
  appOpenTimeoutMs = settings.appOpenTimeoutMs,
  shell: loadShellCode = loadShell,
  cover = screenCover,
}: StartUpOptions): Promise<void> {
  // On a phone the shell's code is fetched while the answers come, so that no part of it waits
  // behind them; elsewhere it comes after the first paint, as the page shows without waiting.
  let early: Promise<Shell> | undefined;
  const shell = (attempt: number): Promise<Shell> =>
    attempt === 0 && early ? early : loadShellCode(attempt);
  // The page may carry the first screen already, drawn at build time and hidden. The shell takes
  // that markup over as it stands rather than drawing it again.
  let installed: Promise<Shell | undefined> | undefined;
  // Set once the page has been read, before anything is installed.
  let container: HTMLElement;
  const install = (shellClients: Clients): Promise<unknown> => {
    // An answer that comes after the wait brings the installed shell up to date.
    if (installed) return installed.then((loaded) => loaded?.draw(container, shellClients));
    const drawn = container.firstElementChild !== null;
    // A drawn screen can be read without the shell's code, and a press on it tries the code
    // again; with nothing drawn, there is nothing to press.
    const load = drawn
      ? loadShellFor(container, shell, {
          failure: startUpFailures.shell,
          // The page may have shown the screen and held a press before this code came.
          pressedBefore: window.drawnScreenShown?.pressed() === true,
        })
      : {
          first: shell(0).catch((error: unknown) => {
            reportFailure(startUpFailures.shell, error);
            return undefined;
          }),
          loaded: new Promise<Shell>(() => {}),
        };
    if (drawn && !shellClients.consent.privacyOptionsRequired) {
      // Drawn as the shell would draw it: shown now, taken over once it has been painted; the
      // presses on it are held until the code has come.
      installed = showThenAttach(container, async () => {
        const loaded = await load.loaded;
        // The shell's code has just run: the take-over waits for a task of its own.
        await nextTask();
        loaded.attach(container, shellClients);
        return loaded;
      });
      return Promise.resolve();
    }
    // The privacy options button is not in the drawn screen: it is added before anything shows.
    // Without the shell's code the drawn guide still shows, to be read if not to be worked.
    installed = load.first.then((loaded) => {
      if (drawn) loaded?.attach(container, shellClients);
      else loaded?.draw(container, shellClients);
      showLaidOut(container);
      container.hidden = false;
      if (!loaded) void load.loaded.then((late) => late.attach(container, shellClients));
      return loaded;
    });
    return installed;
  };
  const waitOver = deadline(appOpenTimeoutMs);
  // Where the page's head asked the first questions, their answers may complete the wait by
  // themselves: the page then shows the screen (show-when-set-up.ts), and start-up leaves the
  // main thread to that screen's first frame. Answers that take longer leave start-up to go on
  // meanwhile, its code and the shell's coming while they wait.
  if (window.setUpByHead) {
    const quick = deadline(quickAnswersMs);
    const shown = await Promise.race([window.setUpByHead, quick.reached.then(() => false)]);
    quick.clear();
    if (shown) await new Promise<void>((painted) => afterPaint(painted));
  }
  const given = clients ?? (await createClients());
  const allowedBefore = adsAllowedBefore();
  const gathered = attempt(() => given.adConsent.gather()).then(
    (outcome): ConsentOutcome | undefined => {
      rememberAdsAllowed(outcome.canRequestAds);
      return outcome;
    },
    (error: unknown) => {
      reportFailure(startUpFailures.consent, error);
      return undefined;
    },
  );
  // The network's start asks for no advertisement, but the SDK may fetch some ahead once it has
  // started: it goes beside the consent request only where this device's last answer allowed
  // advertisements, else once this run's answer does. (On iOS a consent form starts it itself.)
  const startNetwork = () =>
    attempt(() =>
      given.appOpenAdClient.initialise(serviceIds.appId, serviceIds.appOpenUnitId),
    ).then(
      (answer) => answer,
      (error: unknown) => {
        reportFailure(startUpFailures.appOpen, error);
        return false;
      },
    );
  const setUp = allowedBefore
    ? startNetwork()
    : gathered.then((consent) => (consent?.canRequestAds ? startNetwork() : false));
  // The splash screen's code comes now too, unless the page has lifted the splash itself, so
  // that nothing stands between showing the screen and lifting it.
  let splash: Promise<typeof import("./splash-screen.ts")> | undefined;
  if (isNativePlatform()) {
    early = loadShellCode(0);
    if (!window.splashLifted) splash = import("./splash-screen.ts");
    // Their failures are reported where they are awaited.
    early.catch(() => {});
    splash?.catch(() => {});
  }
  container = await root;
  // The questions are out: on a phone, whose answers take their time, the drawn screen is laid
  // out while they come, unseen and out of every reader's reach.
  if (isNativePlatform() && container.hidden && container.firstElementChild) {
    layOutUnseen(container);
  }
  // Whether this run may ask for advertisements, once the phone has been asked about tracking.
  const adsAllowed = gathered.then(async (consent) => {
    if (!consent?.canRequestAds) return undefined;
    await given.adConsent.askForTracking();
    return consent;
  });
  const chosen: Clients = {
    ...given,
    pushClient: promptAfter(given.pushClient, adsAllowed, cover),
    createAdClient: afterConsent(given.createAdClient, adsAllowed),
  };
  let forRun: Clients = { ...chosen, ...quietAdClients, adConsent: chosen.adConsent };
  try {
    const consent = await Promise.race([
      gathered,
      waitOver.reached.then((): typeof stillChoosing => stillChoosing),
    ]);
    if (consent === stillChoosing) {
      // The reader is still on the consent form, which covers the screen: the guide comes now,
      // and its advertisements, if the answer allows them, once the reader has chosen.
      forRun = chosen;
      const shown = forRun;
      void gathered.then((late) => {
        if (late) void install({ ...shown, consent: late });
      });
    } else if (consent?.canRequestAds) {
      forRun = { ...chosen, consent };
      showAppOpenOnReturn(
        chosen.appOpenAdClient,
        { awayMs: settings.appOpenAwayMs, intervalMs: settings.appOpenIntervalMs },
        { cover },
      );
      void Promise.all([setUp, adsAllowed]).then(([started, allowed]) => {
        if (started && allowed) chosen.appOpenAdClient.loadForNextReturn();
      });
      await Promise.race([setUp, waitOver.reached]);
    } else if (consent) {
      forRun = { ...forRun, consent };
    }
  } finally {
    waitOver.clear();
    await install(forRun);
    // A phone's splash screen stays up (launchAutoHide is off) until the screen is shown; its
    // code has come while start-up waited, so the call leaves with the screen. Where the page
    // showed the screen, it lifted the splash with it.
    window.splashLifted ??= splash?.then(({ hideSplashScreen }) => hideSplashScreen());
    void window.splashLifted?.catch((error: unknown) =>
      reportFailure(startUpFailures.splash, error),
    );
  }
}

/**
 * Shows the screen drawn into the page at once, unless the page has shown it already, and takes
 * it over after the frame that paints it, so that the first paint waits for no rendering. A
 * press that comes in between is held and handed to its button, once, when the shell has it.
 */
function showThenAttach<T>(container: HTMLElement, attach: () => Promise<T>): Promise<T> {
  const hold = window.drawnScreenShown ?? showDrawnScreen(container);
  window.drawnScreenShown = undefined;
  return new Promise((resolve) => {
    afterPaint(() =>
      resolve(
        attach().then((attached) => {
          hold.release();
          return attached;
        }),
      ),
    );
  });
}

const stillChoosing: unique symbol = Symbol("the reader is still choosing");

/**
 * Ad clients that ask for nothing until the consent step (with the tracking question) has
 * answered, and then only when it allows advertisements; the screen can use and dispose of them
 * at once, as of any other.
 */
function afterConsent(
  create: CreateAdClient,
  gathered: Promise<ConsentOutcome | undefined>,
): CreateAdClient {
  return (ids, listener) => {
    let disposed = false;
    const made = gathered.then((consent) =>
      consent?.canRequestAds && !disposed ? create(ids, listener) : undefined,
    );
    return {
      showBanner: () => made.then((client) => client?.showBanner() ?? false),
      showFullScreenAd: () => made.then((client) => client?.showFullScreenAd() ?? false),
      dispose() {
        disposed = true;
        void made.then((client) => client?.dispose());
      },
    };
  };
}

/**
 * The push client with its permission prompt held back until `settled`, so that it never meets
 * the consent form or the tracking prompt; it covers the guide while it is up.
 */
function promptAfter(push: PushClient, settled: Promise<unknown>, cover: ScreenCover): PushClient {
  return {
    ...push,
    promptForPushNotificationsWithUserResponse: () =>
      settled.then(() => cover.during(() => push.promptForPushNotificationsWithUserResponse())),
  };
}

/** A call whose synchronous throw becomes a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The end of the start-up wait, shared by the steps that run within it. */
function deadline(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { reached, clear: () => clearTimeout(timer) };
}
