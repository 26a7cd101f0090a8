// What a phone shell puts on the page before any of the app's scripts run, built the way
// Capacitor 8's native side builds it: the message port its web view provides, the globals it
// sets, the bridge script it ships, then one block per plugin with the plugin headers.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

export type Platform = "android" | "ios";

/** A plugin as its native side announces it: its name and its methods' return types. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: "promise" | "callback" }[];
}

const require = createRequire(import.meta.url);
const packageDirectory = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The bridge script each platform's package copies into the app, unchanged. */
export const bridgeScriptPaths: Record<Platform, string> = {
  android: join(
    packageDirectory("@capacitor/android"),
    "capacitor/src/main/assets/native-bridge.js",
  ),
  ios: join(packageDirectory("@capacitor/ios"), "Capacitor/Capacitor/assets/native-bridge.js"),
};

/** Where each platform's shell serves the app from; iOS's own scheme is not loadable here. */
export const serverUrls: Record<Platform, string> = {
  android: "https://localhost",
  ios: "capacitor://localhost",
};

/**
 * The plugins' methods as their iOS sources declare them (`pluginMethods`); their Android
 * classes declare the same set with `@PluginMethod`, each answering by promise.
 */
function declaredMethods(packageName: string, swiftSource: string): PluginHeader["methods"] {
  const source = readFileSync(join(packageDirectory(packageName), swiftSource), "utf8");
  const methods = [...source.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: (\w+)\)/g)];
  if (methods.length === 0) throw new Error(`No plugin methods found in ${swiftSource}`);
  return methods.map(([, name = "", returnType]) =>
    returnType === "CAPPluginReturnPromise"
      ? { name, rtype: "promise" }
      : returnType === "CAPPluginReturnCallback"
        ? { name, rtype: "callback" }
        : { name },
  );
}

/** The methods every native plugin inherits; the listener calls answer through their callback. */
const inheritedMethods: PluginHeader["methods"] = [
  { name: "addListener" },
  { name: "removeListener" },
  { name: "removeAllListeners", rtype: "promise" },
  { name: "checkPermissions", rtype: "promise" },
  { name: "requestPermissions", rtype: "promise" },
];

export const pluginNames = ["AdMob", "OneSignalCapacitor", "SplashScreen"] as const;
export type PluginName = (typeof pluginNames)[number];

export const pluginHeaders: Record<PluginName, PluginHeader> = {
  AdMob: {
    name: "AdMob",
    methods: [
      ...inheritedMethods,
      ...declaredMethods("@capacitor-community/admob", "ios/Sources/AdMobPlugin/AdMobPlugin.swift"),
    ],
  },
  OneSignalCapacitor: {
    name: "OneSignalCapacitor",
    methods: [
      ...inheritedMethods,
      ...declaredMethods(
        "@onesignal/capacitor-plugin",
        "ios/Sources/OneSignalCapacitorPlugin/OneSignalCapacitorPlugin.swift",
      ),
    ],
  },
  SplashScreen: {
    name: "SplashScreen",
    methods: [
      ...inheritedMethods,
      ...declaredMethods(
        "@capacitor/splash-screen",
        "ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift",
      ),
    ],
  },
};

/** The name of the page binding the web view's message port hands each message to. */
export const nativeBinding = "__phoneShellNative";
/** Set by the native side before each answer it delivers, so a message says what it followed. */
export const deliveredMark = "__phoneShellDelivered";

/**
 * The message port the web view itself provides: Android's `androidBridge` (the
 * WebMessageListener object the bridge posts JSON text to and sets `onmessage` on) with the
 * cookie and HTTP interfaces of the core plugins, switched off as by default; iOS's
 * `webkit.messageHandlers.bridge`. Each message goes to the native side with what the page
 * showed when it left: whether the app had shown its screen yet. Like the web view's own port,
 * it hands the message on and returns nothing: the binding is the browser's own, which takes
 * one text and answers nothing back.
 */
function messagePort(platform: Platform): string {
  const send = `(message) => window.${nativeBinding}(JSON.stringify({
    message,
    context: {
      // The page carries its first screen from the start, hidden until start-up shows it.
      onScreen: ((root) => !!root && !root.hidden && root.childElementCount > 0)(
        document.getElementById("root"),
      ),
      delivered: window.${deliveredMark} ?? 0,
    },
  }))`;
  if (platform === "android") {
    return `(() => {
  const send = ${send};
  window.androidBridge = { postMessage: (json) => { send(json); }, onmessage: null };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
  window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
})();`;
  }
  // WebKit's handler takes a copy of the message as a structured clone does, and throws, in the
  // page, a DataCloneError for what cannot be copied (a function, an element), which the
  // bridge's own catch then logs: the message never leaves.
  return `(() => {
  const send = ${send};
  window.webkit = { messageHandlers: { bridge: { postMessage: (message) => { send(structuredClone(message)); } } } };
})();`;
}

/** The globals the native side sets first (Android's JSExport, iOS's exportCapacitorGlobalJS). */
function nativeGlobals(platform: Platform): string {
  // A release build: no debug error hook, no call logging.
  const flags = "DEBUG: false, isLoggingEnabled: false, Plugins: {}";
  if (platform === "android") {
    return `window.Capacitor = { ${flags} };\n\nwindow.WEBVIEW_SERVER_URL = '${serverUrls.android}';`;
  }
  return `window.Capacitor = { ${flags} }; window.WEBVIEW_SERVER_URL = '${serverUrls.ios}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`;
}

/** One plugin's object on `Capacitor.Plugins`, as the native side generates it. */
function pluginObject(platform: Platform, { name, methods }: PluginHeader): string {
  const lines = [
    "(function(w) {",
    "var a = (w.Capacitor = w.Capacitor || {});",
    "var p = (a.Plugins = a.Plugins || {});",
    `var t = (p['${name}'] = {});`,
    "t.addListener = function(eventName, callback) {",
    `  return w.Capacitor.addListener('${name}', eventName, callback);`,
    "}",
  ];
  if (platform === "ios") {
    lines.push(
      "t.removeAllListeners = function() {",
      `return w.Capacitor.nativePromise('${name}', 'removeAllListeners');`,
      "}",
    );
  }
  const inherited = new Set(inheritedMethods.map((method) => method.name));
  for (const method of methods) {
    if (method.name === "addListener" || method.name === "removeListener") continue;
    // iOS generates only the plugin's own methods; Android every one it found.
    if (platform === "ios" && inherited.has(method.name)) continue;
    const call =
      method.rtype === "promise"
        ? `return w.Capacitor.nativePromise('${name}', '${method.name}', _options)`
        : method.rtype === "callback"
          ? `return w.Capacitor.nativeCallback('${name}', '${method.name}', _options, _callback)`
          : `return w.Capacitor.nativeCallback('${name}', '${method.name}', _options)`;
    const parameters = method.rtype === "callback" ? "_options, _callback" : "_options";
    lines.push(`t['${method.name}'] = function(${parameters}) {`, call, "}");
  }
  lines.push("})(window);");
  return lines.join("\n");
}

/** The plugins' blocks: Android sets the headers once after all of them, iOS pushes each. */
function pluginScripts(platform: Platform, headers: PluginHeader[]): string {
  if (platform === "android") {
    return [
      "// Begin: Capacitor Plugin JS",
      ...headers.map((header) => pluginObject(platform, header)),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join("\n");
  }
  return headers
    .map(
      (header) => `${pluginObject(platform, header)}
(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var h = (a.PluginHeaders = a.PluginHeaders || []);
h.push(${JSON.stringify(header)});
})(window);`,
    )
    .join("\n");
}

/** Everything the shell runs at document start, in the order its native side injects it. */
export function documentStartScript(platform: Platform, plugins: readonly PluginName[]): string {
  const headers = plugins.map((name) => pluginHeaders[name]);
  return [
    messagePort(platform),
    nativeGlobals(platform),
    readFileSync(bridgeScriptPaths[platform], "utf8"),
    pluginScripts(platform, headers),
  ].join("\n\n");
}
