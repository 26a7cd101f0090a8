// The native side of a phone shell, simulated: it serves a build at the shell's origin, answers
// the bridge's messages through its own entry points in a phone's time, sends the app away and
// back, and keeps a timed log of every call, answer and event in the order it saw them.
import { existsSync, statSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "@playwright/test";
import { type AdMobConsentSetting, simulatedAdMob } from "./admob.ts";
import { type BuildName, builds } from "./builds.ts";
import {
  deliveredMark,
  documentStartScript,
  nativeBinding,
  type Platform,
  type PluginName,
  pluginNames,
} from "./document-start.ts";
import { type ColdStartTap, type PushPermissionSetting, simulatedOneSignal } from "./onesignal.ts";
import {
  type Data,
  type NativeCall,
  type NativeMethod,
  type Overlay,
  type Phone,
  type PluginChannel,
  simulatedSplashScreen,
} from "./plugins.ts";

/** How a method misbehaves: every call to it fails, goes unanswered, or finds no advertisement. */
export type Fault = "rejects" | "never answers" | "refuses";

/** A method by its plugin: `AdMob.showBanner`. */
export type MethodKey = `${PluginName}.${string}`;

export interface ShellOptions {
  platform: Platform;
  /** The build served (builds.ts); by default the release. */
  build?: BuildName;
  /** Plugins left out of the app: the shell does not announce them. */
  missing?: PluginName[];
  /** Methods told to misbehave. `AdMob.showBanner` refusing makes every banner load fail. */
  faults?: Partial<Record<MethodKey, Fault>>;
  /** How the phone's consent message and tracking prompt answer; by default nothing is asked. */
  consent?: Partial<AdMobConsentSetting>;
  /** The notification permission before the app asks, and the reader's answer (declining). */
  push?: Partial<PushPermissionSetting>;
  /**
   * Milliseconds each method takes to answer, over the defaults of `timing`. Where a person
   * answers (a form, a prompt) it is their time, and only when the form or prompt really shows;
   * for `AdMob.showBanner` it is the banner's load, the call itself answering at once.
   */
  delays?: Partial<Record<MethodKey, number>>;
  /** "first run" (the default): the times of a first start; "instant": every one quick. */
  timing?: "first run" | "instant";
  /** The phone is listed as an AdMob test device: Android then loads the real units. */
  testDevice?: boolean;
  /** A notification the reader tapped to launch the app. */
  coldStartTap?: ColdStartTap;
  /** Installs Playwright's clock before the app loads, so that a test can move the page's time. */
  fakeClock?: boolean;
  /**
   * What the shell serves instead of the build, by path prefix (the longest first wins), and the
   * path it opens; the bench serves its floor page beside a build of its own.
   */
  files?: { serve: { prefix: string; dir: string }[]; open?: string };
  /** The shell shows a blank page instead of the app, for a test that drives the plugins itself. */
  withoutApp?: boolean;
  /** What the app kept in its web view's storage on an earlier launch; by default a first run. */
  storedBefore?: Record<string, string>;
  /** Run once the shell is set up, just before it opens the app: a test's own routes go first. */
  beforeOpen?: (page: Page) => Promise<unknown>;
}

/** The time an answer that needs nobody takes: a thread hop, a local look-up. */
export const quickMs = 15;

/** What answers take on a phone's first run: Google's servers, and a person reading. */
export const firstRunDelays: Partial<Record<MethodKey, number>> = {
  "AdMob.requestConsentInfo": 800,
  "AdMob.initialize": 500,
  "AdMob.showConsentForm": 2000,
  "AdMob.showPrivacyOptionsForm": 2000,
  "AdMob.requestTrackingAuthorization": 1000,
  "AdMob.loadAppOpen": 1500,
  "AdMob.prepareInterstitial": 1000,
  "AdMob.prepareRewardVideoAd": 1000,
  "AdMob.showBanner": 800,
  "OneSignalCapacitor.requestPermission": 1500,
};

/** A message from the page, as the native side received it. */
export interface CallEntry {
  kind: "call";
  /** Milliseconds since the shell was opened. */
  at: number;
  plugin: string;
  method: string;
  options: Data;
  callbackId: string;
  /** Whether the app had put anything on the screen when the call left the page. */
  onScreen: boolean;
  /** The last delivery the page had received by then (see `DeliveryEntry.mark`). */
  after: number;
}

/**
 * An answer, a plugin's event or a document event (`pause`, `resume`) the native side sent;
 * each is delivered on its own, in this order.
 */
export interface DeliveryEntry {
  kind: "answer" | "event" | "document";
  /** Milliseconds since the shell was opened. */
  at: number;
  /** Counts the deliveries from 1; a call whose `after` is at least this came after it. */
  mark: number;
  /** The plugin, or "document" for a document event. */
  plugin: string;
  /** The method answered, or the event's name. */
  name: string;
  callbackId: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

export type LogEntry = CallEntry | DeliveryEntry;

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
}

/** A failure in this test's phone rather than in the app; the fixture fails the test on any. */
const shellFault = (message: string) => new Error(`Phone shell: ${message}`);

// What Android covers Capacitor's activity with an activity of its own, pausing it: the ad SDK's
// AdActivity (started by InterstitialAd.show and AppOpenAd.show), and OneSignal's permission
// activity for Android 13's notification dialog. Consent forms are dialogs in the activity.
const androidActivities: readonly Overlay[] = ["interstitial", "app-open ad", "push prompt"];
const systemAlerts: readonly Overlay[] = ["tracking prompt", "push prompt"];

/**
 * The document events each shell evaluates, exactly as its native code writes them: Android's
 * MockCordovaWebViewImpl.triggerDocumentEvent, iOS's CapacitorBridge.triggerJSEvent.
 */
const documentEventScript: Record<Platform, (event: string) => string> = {
  android: (event) =>
    `if (typeof window.Capacitor !== 'undefined' && typeof window.Capacitor.triggerEvent === 'function') {window.Capacitor.triggerEvent('${event}', 'document'); }`,
  ios: (event) => `window.Capacitor.triggerEvent('${event}', 'document')`,
};

export class NativeSide {
  readonly platform: Platform;
  readonly announced: readonly PluginName[];
  readonly log: LogEntry[] = [];
  /** Anything that went wrong in the shell itself, or a crash of the app; each fails the test. */
  readonly problems: string[] = [];
  /** Forms, prompts and advertisements put in front of another that was up: "A over B". */
  readonly overlaps: string[] = [];
  /** Set once the app has crashed: from then on the phone answers and delivers nothing. */
  crashed = false;
  /** The addresses the web view handed to the phone's own browser, in order. */
  readonly systemBrowser: string[] = [];

  readonly adMob: ReturnType<typeof simulatedAdMob>;
  readonly oneSignal: ReturnType<typeof simulatedOneSignal>;
  readonly splashScreen: ReturnType<typeof simulatedSplashScreen>;
  /** The app's place on the phone, and the reader sending it away and bringing it back. */
  readonly app: {
    readonly state: "active" | "background";
    /** What covers the app now, the top one last. */
    readonly covered: readonly Overlay[];
    toBackground(): void;
    toForeground(): void;
  };

  private readonly openedAt = performance.now();
  private readonly listeners: Listener[] = [];
  /** Events kept for their first listener, by plugin and event. */
  private readonly retained = new Map<string, Data[]>();
  private readonly methods: Record<string, Record<string, NativeMethod>>;
  private deliveryCount = 0;
  /** Each caughtUp's mark, resolved once its message comes after every one before it. */
  private caughtUpCount = 0;
  private readonly caughtUpWaiters = new Map<number, () => void>();
  private sending: Promise<unknown> = Promise.resolve();
  private appState: "active" | "background" = "active";
  private readonly covered: Overlay[] = [];
  /** Why Android's activity is paused now: the background, or an activity over it. */
  private readonly pausedBy = new Set<string>();
  /** The page has loaded: iOS drops scene events before (triggerSceneLifecycleJSEvent). */
  loaded = false;

  private readonly page: Page;
  private readonly options: ShellOptions;

  constructor(page: Page, options: ShellOptions) {
    this.page = page;
    this.options = options;
    this.platform = options.platform;
    this.announced = pluginNames.filter((name) => !options.missing?.includes(name));
    this.adMob = simulatedAdMob(this.channel("AdMob"), {
      ...(options.consent ? { consent: options.consent } : {}),
      ...(options.testDevice ? { testDevice: true } : {}),
    });
    this.oneSignal = simulatedOneSignal(this.channel("OneSignalCapacitor"), {
      ...(options.push ? { permission: options.push } : {}),
      ...(options.coldStartTap ? { coldStartTap: options.coldStartTap } : {}),
    });
    this.splashScreen = simulatedSplashScreen(this.channel("SplashScreen"));
    this.methods = {
      AdMob: this.adMob.methods,
      OneSignalCapacitor: this.oneSignal.methods,
      SplashScreen: this.splashScreen.methods,
    };
    const side = this;
    this.app = {
      get state() {
        return side.appState;
      },
      get covered() {
        return [...side.covered];
      },
      toBackground: () => this.toBackground(),
      toForeground: () => this.toForeground(),
    };
  }

  /**
   * A navigation of the web view to an address outside the app, a link's own or a new window's:
   * each shell cancels it and hands the address to the system, as Capacitor's native code does.
   * Android's BridgeWebViewClient.shouldOverrideUrlLoading calls Bridge.launchIntent, which
   * starts an ACTION_VIEW activity (the browser) at any time, pausing the app's activity; iOS's
   * WebViewDelegationHandler calls UIApplication.shared.open only while the app's scene is
   * foregroundActive, and drops the address otherwise. Neither web view opens a window of its own.
   */
  leaveFor(url: string): void {
    if (this.crashed) return;
    if (this.platform === "ios" && this.appState !== "active") return;
    this.systemBrowser.push(url);
    this.toBackground();
  }

  /** The calls the page made, to one plugin or to all, in order. */
  calls(plugin?: PluginName): CallEntry[] {
    return this.log.filter(
      (entry): entry is CallEntry =>
        entry.kind === "call" && (plugin === undefined || entry.plugin === plugin),
    );
  }

  /**
   * The log as lines, each after the milliseconds since the shell was opened: `← #n` for each
   * answer and event sent to the page, numbered as delivered; `→ Plugin.method(options)` for each
   * call, with a listener's event named and the last delivery the page had received by then.
   */
  describeLog(): string[] {
    return this.log.map((entry) => {
      const time = `${String(entry.at).padStart(5)} ms`;
      if (entry.kind !== "call") {
        if (entry.kind === "document") return `${time} ← #${entry.mark} document ${entry.name}`;
        if (entry.kind === "event") {
          return `${time} ← #${entry.mark} ${entry.plugin} event ${entry.name}`;
        }
        const outcome = entry.success ? "resolved" : `rejected: ${entry.error?.message}`;
        return `${time} ← #${entry.mark} ${entry.plugin}.${entry.name} ${outcome}`;
      }
      const { plugin, method, options, after } = entry;
      const shown =
        method === "addListener" || method === "removeListener"
          ? String(options.eventName)
          : Object.keys(options).length === 0
            ? ""
            : JSON.stringify(options);
      return `${time} → ${plugin}.${method}(${shown})  · after #${after}`;
    });
  }

  /** The deliveries of one kind, such as the answers to a method or one event's reports. */
  delivered(kind: DeliveryEntry["kind"], name: string): DeliveryEntry[] {
    return this.log.filter(
      (entry): entry is DeliveryEntry => entry.kind === kind && entry.name === name,
    );
  }

  /** The answer the native side sent to a call, if any. */
  answerTo(call: CallEntry): DeliveryEntry | undefined {
    return this.log.find(
      (entry): entry is DeliveryEntry =>
        entry.kind === "answer" &&
        entry.plugin === call.plugin &&
        entry.callbackId === call.callbackId,
    );
  }

  /**
   * Resolves once every message the page posted so far has been received: the page's messages
   * reach the native side in the order they left, and this one leaves last.
   */
  async caughtUp(): Promise<void> {
    const mark = ++this.caughtUpCount;
    const reached = new Promise<void>((resolve, reject) => {
      const closed = () => reject(shellFault("the page closed before its messages came"));
      this.page.once("close", closed);
      this.caughtUpWaiters.set(mark, () => {
        this.page.off("close", closed);
        resolve();
      });
    });
    try {
      await this.page.evaluate(
        ({ binding, mark }) =>
          (window as unknown as Record<string, (payload: string) => void>)[binding]?.(
            JSON.stringify({ caughtUp: mark }),
          ),
        { binding: nativeBinding, mark },
      );
    } catch (error) {
      // The mark never left (the page navigated or closed under it): nothing is to come for it,
      // and the wait for it ends here, so that a later close leaves no rejection unheard.
      this.markReached(mark);
      await reached.catch(() => {});
      throw error;
    }
    await reached;
  }

  /** Resolves once the page has received everything sent to it so far. */
  async allDelivered(): Promise<void> {
    await this.sending;
  }

  /** The events the page listens to now on a plugin, one entry per listener. */
  listening(plugin: PluginName): string[] {
    return this.listeners.filter((l) => l.plugin === plugin).map((l) => l.event);
  }

  /** The mark a caughtUp sent after the page's messages has come: every one before it has too. */
  markReached(mark: number): void {
    this.caughtUpWaiters.get(mark)?.();
    this.caughtUpWaiters.delete(mark);
  }

  /** Receives one message of the bridge: Android posts JSON text, iOS the object itself. */
  receive(raw: unknown, context: { onScreen: boolean; delivered: number }): void {
    // A dead app sends nothing; whatever a page still posts reaches nobody.
    if (this.crashed) return;
    let message: { pluginId?: string; methodName?: string; callbackId?: string; options?: Data };
    try {
      message = typeof raw === "string" ? JSON.parse(raw) : (raw as typeof message);
    } catch (error) {
      this.problems.push(`unreadable message ${String(raw)}: ${String(error)}`);
      return;
    }
    const { pluginId: plugin = "", methodName: method = "", callbackId = "-1" } = message;
    // iOS forwards every console line to its log; it answers none of them.
    if (plugin === "Console") return;
    const options = message.options ?? {};
    this.log.push({
      kind: "call",
      at: this.now(),
      plugin,
      method,
      options,
      callbackId,
      onScreen: context.onScreen,
      after: context.delivered,
    });

    if (!(this.announced as readonly string[]).includes(plugin)) {
      // Android answers a call to a plugin it does not have; iOS logs it and stays silent.
      if (this.platform === "android") {
        this.answer(plugin, method, callbackId, { error: `unable to find plugin : ${plugin}` });
      }
      return;
    }
    if (method === "addListener") {
      const event = String(options.eventName);
      const first = !this.listeners.some((l) => l.plugin === plugin && l.event === event);
      this.listeners.push({ plugin, event, callbackId });
      // Retained events go to the event's first listener, then are forgotten (Plugin.java and
      // CAPPlugin.m addEventListener: the same rule on both phones).
      const key = `${plugin}.${event}`;
      const held = first ? this.retained.get(key) : undefined;
      if (held) {
        this.retained.delete(key);
        for (const data of held) this.notify(plugin as PluginName, event, data);
      }
      return;
    }
    if (method === "removeListener") {
      const index = this.listeners.findIndex(
        (l) => l.plugin === plugin && l.callbackId === String(options.callbackId),
      );
      if (index >= 0) this.listeners.splice(index, 1);
      return;
    }
    if (method === "removeAllListeners") {
      for (let i = this.listeners.length - 1; i >= 0; i--) {
        if (this.listeners[i]?.plugin === plugin) this.listeners.splice(i, 1);
      }
      this.answer(plugin, method, callbackId, {});
      return;
    }

    const fault = this.options.faults?.[`${plugin as PluginName}.${method}`];
    if (fault === "never answers") return;
    if (fault === "rejects") {
      this.answer(plugin, method, callbackId, {
        error: `${method} failed on the test's phone`,
      });
      return;
    }
    const implementation = this.methods[plugin]?.[method];
    if (!implementation) {
      this.problems.push(`${plugin}.${method} has no simulated answer`);
      return;
    }
    let answered = false;
    const call: NativeCall = {
      options,
      refused: fault === "refuses",
      resolve: (data) => {
        if (answered) return;
        answered = true;
        this.answer(plugin, method, callbackId, { data });
      },
      reject: (message, code) => {
        if (answered) return;
        answered = true;
        this.answer(plugin, method, callbackId, { error: message, ...(code ? { code } : {}) });
      },
    };
    implementation(call);
  }

  /** Milliseconds since the shell was opened. */
  private now(): number {
    return Math.round(performance.now() - this.openedAt);
  }

  /** The time a method's answer takes: the test's, or the timing's default. */
  private delayOf(key: MethodKey): number {
    const given = this.options.delays?.[key];
    if (given !== undefined) return given;
    if (this.options.timing === "instant") return quickMs;
    return firstRunDelays[key] ?? quickMs;
  }

  private later(ms: number, step: () => void): void {
    setTimeout(() => {
      if (this.crashed) return;
      try {
        step();
      } catch (error) {
        this.problems.push(`simulated step failed: ${String(error)}`);
      }
    }, ms);
  }

  private notify(plugin: PluginName, event: string, data: Data, retain = false): void {
    const listening = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (listening.length === 0) {
      if (retain) {
        const key = `${plugin}.${event}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    // Each listener's call is kept alive on the native side and answered once per event.
    for (const listener of listening) {
      this.deliver(
        {
          kind: "event",
          plugin,
          name: event,
          callbackId: listener.callbackId,
          success: true,
        },
        {
          callbackId: listener.callbackId,
          pluginId: plugin,
          methodName: "addListener",
          save: true,
          success: true,
          data,
        },
        data,
      );
    }
  }

  private channel(plugin: PluginName): PluginChannel {
    return {
      platform: this.platform,
      phone: this.phone,
      notify: (event, data = {}, { retain = false } = {}) =>
        this.notify(plugin, event, data, retain),
      hasListeners: (event) => this.listeners.some((l) => l.plugin === plugin && l.event === event),
      called: (method) => this.calls(plugin).some((call) => call.method === method),
      takes: (method, step) => this.later(this.delayOf(`${plugin}.${method}`), step),
      soon: (step) => this.later(quickMs, step),
      crash: (explanation) => {
        if (this.crashed) return;
        this.problems.push(`crash: ${explanation}`);
        this.crashed = true;
      },
      now: () => this.now(),
    };
  }

  private readonly phone: Phone = {
    appState: () => this.appState,
    present: (overlay) => {
      for (const other of this.covered) this.overlaps.push(`${overlay} over ${other}`);
      this.covered.push(overlay);
      if (this.platform === "android" && androidActivities.includes(overlay)) {
        this.pauseFor(overlay);
      }
    },
    dismiss: (overlay) => {
      const index = this.covered.lastIndexOf(overlay);
      if (index >= 0) this.covered.splice(index, 1);
      if (this.platform === "android" && androidActivities.includes(overlay)) {
        this.resumeFrom(overlay);
      }
    },
    systemAlertUp: () => this.covered.some((overlay) => systemAlerts.includes(overlay)),
  };

  /**
   * The reader leaves the app. Android's activity pauses (BridgeActivity.onPause, Bridge.onPause,
   * MockCordovaWebViewImpl.handlePause) unless an activity over it paused it already; iOS's scene
   * enters the background (CapacitorBridge's didEnterBackground observer). KeepRunning is left
   * on, so the page's timers run on, as they do on the phones.
   */
  private toBackground(): void {
    if (this.appState === "background") throw shellFault("the app is in the background already");
    this.appState = "background";
    if (this.platform === "android") this.pauseFor("background");
    else if (this.loaded) this.documentEvent("pause");
  }

  /** The reader comes back: Android resumes once nothing else keeps it paused. */
  private toForeground(): void {
    if (this.appState === "active") throw shellFault("the app is in the foreground already");
    this.appState = "active";
    if (this.platform === "android") this.resumeFrom("background");
    else if (this.loaded) this.documentEvent("resume");
  }

  private pauseFor(reason: string): void {
    const wasRunning = this.pausedBy.size === 0;
    this.pausedBy.add(reason);
    if (wasRunning) this.documentEvent("pause");
  }

  // handleResume sends "resume" only after a first pause; a resume always follows one here.
  private resumeFrom(reason: string): void {
    if (!this.pausedBy.delete(reason)) return;
    if (this.pausedBy.size === 0) this.documentEvent("resume");
  }

  private documentEvent(event: "pause" | "resume"): void {
    const script = documentEventScript[this.platform](event);
    this.enqueue(
      { kind: "document", plugin: "document", name: event, callbackId: "", success: true },
      undefined,
      (mark) =>
        this.page.evaluate(`window.${deliveredMark} = ${mark};\n${script}`).then(() => undefined),
    );
  }

  /** Sends a method's answer in the shape each platform's bridge sends it. */
  private answer(
    plugin: string,
    method: string,
    callbackId: string,
    outcome: { data?: Data | undefined } | { error: string; code?: string },
  ): void {
    const base = { callbackId, pluginId: plugin, methodName: method };
    if ("error" in outcome) {
      const error =
        this.platform === "android"
          ? { message: outcome.error, ...(outcome.code ? { code: outcome.code } : {}) }
          : {
              message: outcome.error,
              errorMessage: outcome.error,
              ...(outcome.code ? { code: outcome.code } : {}),
            };
      this.deliver(
        { kind: "answer", plugin, name: method, callbackId, success: false, error },
        { ...base, save: false, success: false, error },
        undefined,
      );
      return;
    }
    // Android leaves `data` out of an empty answer; iOS always sends an object.
    const data = outcome.data ?? (this.platform === "ios" ? {} : undefined);
    this.deliver(
      { kind: "answer", plugin, name: method, callbackId, success: true },
      { ...base, save: false, success: true, ...(data === undefined ? {} : { data }) },
      data,
    );
  }

  /**
   * Delivers one result through the bridge's own entry point, each in a task of its own and in
   * order: Android's reply port (`androidBridge.onmessage`), iOS's `Capacitor.fromNative`.
   */
  private deliver(entry: Omit<DeliveryEntry, "mark" | "at">, result: Data, data: unknown): void {
    const platform = this.platform;
    this.enqueue(entry, data, (mark) =>
      this.page.evaluate(
        ({ platform, result, mark, markName }) => {
          const page = window as unknown as Record<string, unknown> & {
            androidBridge?: { onmessage?: (event: { data: string }) => void };
            Capacitor?: { fromNative?: (result: unknown) => void };
          };
          page[markName] = mark;
          if (platform === "android")
            page.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
          else page.Capacitor?.fromNative?.(result);
        },
        { platform, result, mark, markName: deliveredMark },
      ),
    );
  }

  /** Logs a delivery and sends it after every one before it; a dead app sends nothing. */
  private enqueue(
    entry: Omit<DeliveryEntry, "mark" | "at">,
    data: unknown,
    send: (mark: number) => Promise<void>,
  ): void {
    if (this.crashed) return;
    const mark = ++this.deliveryCount;
    this.log.push({
      ...entry,
      at: this.now(),
      mark,
      ...(data === undefined ? {} : { data }),
    } as DeliveryEntry);
    this.sending = this.sending.then(() =>
      send(mark).catch((error: unknown) => {
        if (!this.page.isClosed()) this.problems.push(`delivery ${mark} failed: ${String(error)}`);
      }),
    );
  }
}

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/**
 * Serves the built files the way the shell's local server does, index.html for any other path;
 * each folder under its own path prefix.
 */
function serveBuiltApp(folders: readonly { prefix: string; dir: string }[]) {
  const byLength = [...folders].sort((a, b) => b.prefix.length - a.prefix.length);
  return async (route: Route) => {
    const { pathname } = new URL(route.request().url());
    const folder = byLength.find((f) => pathname.startsWith(f.prefix));
    if (!folder) return route.fulfill({ status: 404 });
    const builtApp = folder.dir;
    const file = join(builtApp, decodeURIComponent(pathname.slice(folder.prefix.length - 1)));
    const inside = file.startsWith(builtApp + sep);
    const found = inside && existsSync(file) && statSync(file).isFile();
    await route.fulfill({ path: found ? file : join(builtApp, "index.html") });
  };
}

/** The shell's origin here: Android's own; iOS's `capacitor://` scheme cannot be loaded. */
export const shellOrigin = "https://localhost";

/**
 * Opens a built app in a simulated phone shell: its bridge and plugin headers at document
 * start, its files served at the shell's origin, its messages answered by a new native side.
 */
export async function openPhoneShell(page: Page, options: ShellOptions): Promise<NativeSide> {
  const build = builds[options.build ?? "release"];
  const builtApp = resolve(root, build.directory);
  const served = options.files?.serve ?? [{ prefix: "/", dir: builtApp }];
  if (!options.files && !existsSync(join(builtApp, "index.html"))) {
    throw shellFault(
      `no ${build.name} build in ${builtApp}; make the builds with node scripts/build-e2e.ts`,
    );
  }
  const native = new NativeSide(page, options);
  // The browser's own binding: the page hands it one text and goes on at once, as a web view's
  // port does, with no answer sent back into the page.
  const devtools = await page.context().newCDPSession(page);
  devtools.on("Runtime.bindingCalled", ({ name, payload }) => {
    if (name !== nativeBinding) return;
    try {
      // The port's messages, or the mark of a caughtUp, which the bridge never sends.
      const sent = JSON.parse(payload) as
        | { message: unknown; context: { onScreen: boolean; delivered: number } }
        | { caughtUp: number };
      if ("caughtUp" in sent) native.markReached(sent.caughtUp);
      else native.receive(sent.message, sent.context);
    } catch (error) {
      native.problems.push(`receiving ${payload}: ${String(error)}`);
    }
  });
  // A binding reaches the page's contexts, the ones yet to come included, once the session
  // follows them.
  await devtools.send("Runtime.enable");
  await devtools.send("Runtime.addBinding", { name: nativeBinding });
  await page.addInitScript({ content: documentStartScript(options.platform, native.announced) });
  if (options.storedBefore) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storedBefore);
  }
  await page.route(
    `${shellOrigin}/**`,
    options.withoutApp
      ? (route) =>
          route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Shell</title>" })
      : serveBuiltApp(served),
  );
  // Outside addresses never load in the web view, nor in a window of its own.
  page.context().on("page", (opened) => void opened.close());
  await page.context().route(
    (url) => url.origin !== shellOrigin,
    async (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      native.leaveFor(request.url());
      await route.abort("aborted");
    },
  );
  // The native side keeps real time: only the page's own timers follow Playwright's clock.
  if (options.fakeClock) await page.clock.install();
  await options.beforeOpen?.(page);
  await page.goto(`${shellOrigin}${options.files?.open ?? "/"}`);
  native.loaded = true;
  return native;
}
