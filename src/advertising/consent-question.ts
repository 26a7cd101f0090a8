// The consent information request, which every launch on a phone starts with and waits for.
// The page's head asks it straight through the shell's bridge the moment it is read, before any
// of the page's modules has come, let alone run; the AdMob adapter then takes that answer instead
// of asking again. Pure code, shared by the build, which writes the head's question, and by the
// adapter.

/** What the request carries: the test devices, in a build that has any or asks for test ads. */
export interface ConsentInfoOptions {
  testDeviceIdentifiers: string[];
}

/** The part of the build's AdMob mode that shapes the request. */
export interface ConsentRequestMode {
  readonly live: boolean;
  readonly testDevices: readonly string[];
}

/** The mode a build's settings give. */
export const consentRequestModeOf = (settings: {
  readonly adMobAds: "test" | "live";
  readonly adMobTestDevices: readonly string[];
}): ConsentRequestMode => ({
  live: settings.adMobAds === "live",
  testDevices: settings.adMobTestDevices,
});

/** The request's options in a mode; none for a live build that lists no test device. */
export function consentInfoOptionsOf(mode: ConsentRequestMode): ConsentInfoOptions | undefined {
  return mode.live && mode.testDevices.length === 0
    ? undefined
    : { testDeviceIdentifiers: [...mode.testDevices] };
}

/** The head's question: what it sent, as JSON, and the bridge's answer to come. */
export interface AskedConsentQuestion {
  readonly options: string;
  readonly answer: Promise<unknown>;
}

declare global {
  interface Window {
    consentInfoAsked?: AskedConsentQuestion;
  }
}

const sent = (options: ConsentInfoOptions | undefined) => JSON.stringify(options ?? null);

/**
 * The head's script that asks the question on a phone whose shell has the AdMob plugin's
 * `requestConsentInfo`, with these options; nothing anywhere else. A failed answer is left to
 * the adapter, which reports it: until then it counts as handled.
 */
export function consentQuestionScript(options: ConsentInfoOptions | undefined): string {
  const json = sent(options);
  return (
    "{const c=window.Capacitor;" +
    'if(c?.isNativePlatform?.()&&c.PluginHeaders?.some(h=>h.name==="AdMob"&&h.methods?.some(m=>m.name==="requestConsentInfo"))){' +
    `const a=c.nativePromise("AdMob","requestConsentInfo",${json});a.catch(()=>{});` +
    `window.consentInfoAsked={options:${JSON.stringify(json)},answer:a}}}`
  );
}

/**
 * The answer to the head's question, once, when it was asked with these very options; undefined
 * when it was not, so that the caller asks itself.
 */
export function takeConsentAnswer(
  options: ConsentInfoOptions | undefined,
): Promise<unknown> | undefined {
  const asked = window.consentInfoAsked;
  if (!asked) return undefined;
  window.consentInfoAsked = undefined;
  return asked.options === sent(options) ? asked.answer : undefined;
}
