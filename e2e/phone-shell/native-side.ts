// The native side of a phone shell, simulated for the browser tests: it serves the built app at
// the shell's origin, receives the bridge's messages, answers and notifies through the bridge's
// own entry points, and keeps a log of every call, answer and event in the order it saw them.
import { existsSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import type { Page, Route } from "@playwright/test";
import {
  deliveredMark,
  documentStartScript,
  nativeBinding,
  type Platform,
  type PluginName,
  pluginNames,
} from "./document-start.ts";
import {
  type AdMobConsentSetting,
  type NativeCall,
  type NativeMethod,
  type PluginChannel,
  simulatedAdMob,
  simulatedOneSignal,
  simulatedSplashScreen,
} from "./plugins.ts";

type Data = Record<string, unknown>;

/** How a method misbehaves: every call to it fails, goes unanswered, or finds no advertisement. */
export type Fault = "rejects" | "never answers" | "refuses";

export interface ShellOptions {
  platform: Platform;
  /** Plugins left out of the app: the shell does not announce them. */
  missing?: PluginName[];
  /** Methods told to misbehave, by `Plugin.method`. */
  faults?: Partial<Record<`${PluginName}.${string}`, Fault>>;
  /** How the phone's consent message and tracking prompt answer; by default nothing is asked. */
  consent?: Partial<AdMobConsentSetting>;
}

/** A message from the page, as the native side received it. */
export interface CallEntry {
  kind: "call";
  plugin: string;
  method: string;
  options: Data;
  callbackId: string;
  /** Whether the app had put anything on the screen when the call left the page. */
  onScreen: boolean;
  /** The last delivery the page had received by then (see `DeliveryEntry.mark`). */
  after: number;
}

/** An answer or an event the native side sent; each is delivered on its own, in this order. */
export interface DeliveryEntry {
  kind: "answer" | "event";
  /** Counts the deliveries from 1; a call whose `after` is at least this came after it. */
  mark: number;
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

/** The simulated network's and screen's answer time. */
const answerDelayMs = 15;

export class NativeSide {
  readonly platform: Platform;
  readonly announced: readonly PluginName[];
  readonly log: LogEntry[] = [];
  /** Anything that went wrong in the shell itself, such as a call it has no answer for. */
  readonly problems: string[] = [];

  readonly adMob: ReturnType<typeof simulatedAdMob>;
  readonly oneSignal: ReturnType<typeof simulatedOneSignal>;
  readonly splashScreen = simulatedSplashScreen();

  private readonly listeners: Listener[] = [];
  private readonly methods: Record<string, Record<string, NativeMethod>>;
  private deliveryCount = 0;
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly options: ShellOptions,
  ) {
    this.platform = options.platform;
    this.announced = pluginNames.filter((name) => !options.missing?.includes(name));
    this.adMob = simulatedAdMob(this.channel("AdMob"), options.consent);
    this.oneSignal = simulatedOneSignal(this.channel("OneSignalCapacitor"));
    this.methods = {
      AdMob: this.adMob.methods,
      OneSignalCapacitor: this.oneSignal.methods,
      SplashScreen: this.splashScreen.methods,
    };
  }

  /** The calls the page made, to one plugin or to all, in order. */
  calls(plugin?: PluginName): CallEntry[] {
    return this.log.filter(
      (entry): entry is CallEntry =>
        entry.kind === "call" && (plugin === undefined || entry.plugin === plugin),
    );
  }

  /**
   * The log as lines: `← #n` for each answer and event sent to the page, numbered as delivered;
   * `→ Plugin.method(options)` for each call, with a listener's event named and the last
   * delivery the page had received when it made the call.
   */
  describeLog(): string[] {
    return this.log.map((entry) => {
      if (entry.kind !== "call") {
        if (entry.kind === "event") return `← #${entry.mark} ${entry.plugin} event ${entry.name}`;
        const outcome = entry.success ? "resolved" : `rejected: ${entry.error?.message}`;
        return `← #${entry.mark} ${entry.plugin}.${entry.name} ${outcome}`;
      }
      const { plugin, method, options, after } = entry;
      const shown =
        method === "addListener" || method === "removeListener"
          ? String(options.eventName)
          : Object.keys(options).length === 0
            ? ""
            : JSON.stringify(options);
      return `→ ${plugin}.${method}(${shown})  · after #${after}`;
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
    await this.page.evaluate(
      (binding) =>
        (window as unknown as Record<string, (message: unknown) => Promise<unknown>>)[binding]?.({
          caughtUp: true,
        }),
      nativeBinding,
    );
  }

  /** Resolves once the page has received everything sent to it so far. */
  async allDelivered(): Promise<void> {
    await this.sending;
  }

  /** The events the page listens to now on a plugin, one entry per listener. */
  listening(plugin: PluginName): string[] {
    return this.listeners.filter((l) => l.plugin === plugin).map((l) => l.event);
  }

  /** Receives one message of the bridge: Android posts JSON text, iOS the object itself. */
  receive(raw: unknown, context: { onScreen: boolean; delivered: number }): void {
    if (typeof raw === "object" && raw !== null && "caughtUp" in raw) return;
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
      this.listeners.push({ plugin, event: String(options.eventName), callbackId });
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

  private channel(plugin: PluginName): PluginChannel {
    return {
      platform: this.platform,
      notify: (event, data = {}) => {
        // Each listener's call is kept alive on the native side and answered once per event.
        for (const listener of this.listeners.filter(
          (l) => l.plugin === plugin && l.event === event,
        )) {
          this.deliver(
            { kind: "event", plugin, name: event, callbackId: listener.callbackId, success: true },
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
      },
      hasListeners: (event) => this.listeners.some((l) => l.plugin === plugin && l.event === event),
      called: (method) => this.calls(plugin).some((call) => call.method === method),
      later: (step) => {
        setTimeout(step, answerDelayMs);
      },
    };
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
  private deliver(entry: Omit<DeliveryEntry, "mark">, result: Data, data: unknown): void {
    const mark = ++this.deliveryCount;
    this.log.push({ ...entry, mark, ...(data === undefined ? {} : { data }) } as DeliveryEntry);
    const platform = this.platform;
    this.sending = this.sending.then(() =>
      this.page
        .evaluate(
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
        )
        .catch((error: unknown) => {
          if (!this.page.isClosed())
            this.problems.push(`delivery ${mark} failed: ${String(error)}`);
        }),
    );
  }
}

/** The directory of the build under test, as the browser tests' configuration names it. */
const builtApp = resolve(process.env.E2E_OUT ?? "build/e2e");

/** Serves the built files the way the shell's local server does, index.html for any other path. */
async function serveBuiltApp(route: Route) {
  const { pathname } = new URL(route.request().url());
  const file = join(builtApp, decodeURIComponent(pathname));
  const inside = file.startsWith(builtApp + sep);
  const found = inside && existsSync(file) && statSync(file).isFile();
  await route.fulfill({ path: found ? file : join(builtApp, "index.html") });
}

/** The shell's origin here: Android's own; iOS's `capacitor://` scheme cannot be loaded. */
export const shellOrigin = "https://localhost";

/**
 * Opens the built app in a simulated phone shell: its bridge and plugin headers at document
 * start, its files served at the shell's origin, its messages answered by a new native side.
 */
export async function openPhoneShell(page: Page, options: ShellOptions): Promise<NativeSide> {
  const native = new NativeSide(page, options);
  await page.exposeBinding(
    nativeBinding,
    (_source, message: unknown, context: { onScreen: boolean; delivered: number }) => {
      try {
        native.receive(message, context);
      } catch (error) {
        native.problems.push(`receiving ${JSON.stringify(message)}: ${String(error)}`);
      }
    },
  );
  await page.addInitScript({ content: documentStartScript(options.platform, native.announced) });
  await page.route(`${shellOrigin}/**`, serveBuiltApp);
  if (!existsSync(join(builtApp, "index.html"))) {
    throw shellFault(`no built app in ${builtApp}; build it with vite build --mode e2e`);
  }
  await page.goto(`${shellOrigin}/`);
  return native;
}
