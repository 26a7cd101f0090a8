// The questions every launch on a phone starts with: the consent information, and the ad
// network's start once an answer allows advertisements. The page's head asks them straight
// through the shell's bridge the moment it is read, before any of the page's code has come, let
// alone run; the AdMob adapter then takes those answers instead of asking again. The head keeps
// start-up's own rules: the network starts beside the consent request only where this device's
// last answer allowed advertisements (consent-memory.ts), else once this run's information
// allows them without a form, which start-up leaves to its own code. It also tells the page
// whether those answers complete start-up's wait by themselves (`setUpByHead`), so that the page
// can show its screen without waiting for its code (show-when-set-up.ts). Shared by the head's
// script (ask-from-head.ts), the build, which plans it, and the adapter.
import { nativeCallsTo } from "../native-platform.ts";
import { adsAllowedBefore } from "./consent-memory.ts";

/** The part of a build's AdMob mode that shapes the questions. */
export interface AdMobTestMode {
  readonly live: boolean;
  /** The publisher's phones, which AdMob serves test advertisements, live build or not. */
  readonly testDevices: readonly string[];
}

/** The mode a build's settings give. */
export const adMobTestModeOf = (settings: {
  readonly adMobAds: "test" | "live";
  readonly adMobTestDevices: readonly string[];
}): AdMobTestMode => ({
  live: settings.adMobAds === "live",
  testDevices: settings.adMobTestDevices,
});

/** The consent request's options: the test devices, unless a live build lists none. */
export function consentInfoOptionsOf(mode: AdMobTestMode) {
  return mode.live && mode.testDevices.length === 0
    ? undefined
    : { testDeviceIdentifiers: [...mode.testDevices] };
}

/**
 * The network start's options: the test devices, which every `initialize` passes (the SDK
 * rebuilds its request configuration at each one, so one without them would drop them).
 */
export function networkStartOptionsOf(mode: AdMobTestMode) {
  const devices = consentInfoOptionsOf(mode)?.testDeviceIdentifiers;
  return devices && { initializeForTesting: true, testingDevices: devices };
}

/** The methods the head asks of the AdMob plugin. */
export type HeadQuestion = "requestConsentInfo" | "initialize";

/** What the head asks with. */
export interface HeadPlan {
  readonly consentInfo: unknown;
  readonly networkStart: unknown;
}

/** The consent information as far as the head and start-up read it. */
interface ConsentInformation {
  status?: string;
  isConsentFormAvailable?: boolean;
  canRequestAds?: boolean;
  privacyOptionsRequirementStatus?: unknown;
}

/** Whether the consent form comes before the answer: start-up shows it, and takes its answer. */
export const formComesFirst = (info: ConsentInformation): boolean =>
  info.status === "REQUIRED" && info.isConsentFormAvailable === true;

/**
 * Whether the reader must be able to change their choice, from a privacy options button that
 * the drawn screen does not have. The plugin declares this status's enum but does not export
 * it: its value is compared.
 */
export const privacyOptionsRequired = (info: ConsentInformation): boolean =>
  String(info.privacyOptionsRequirementStatus) === "REQUIRED";

/** A question the head has asked: what it sent, as JSON, and the bridge's answer to come. */
export interface AskedQuestion {
  readonly options: string;
  readonly answer: Promise<unknown>;
}

declare global {
  interface Window {
    askedByHead?: Partial<Record<HeadQuestion, AskedQuestion>>;
    /**
     * Whether the head's answers alone have completed start-up's wait: true once the consent
     * information needs no form and no privacy options button, and the network has started where
     * it allows advertisements; false where start-up has more to do (a form, the button) or an
     * answer failed, which start-up reports.
     */
    setUpByHead?: Promise<boolean>;
  }
}

/** The head's plan for a build in this mode. */
export const headPlanOf = (mode: AdMobTestMode): HeadPlan => ({
  consentInfo: consentInfoOptionsOf(mode) ?? null,
  networkStart: networkStartOptionsOf(mode) ?? null,
});

/**
 * Asks the questions on a phone whose shell has both of the plugin's methods; nothing anywhere
 * else. A failed answer is left to the adapter, which reports it: until then it counts as
 * handled.
 */
export function askAdMobEarly(plan: HeadPlan): void {
  const call = nativeCallsTo("AdMob", ["requestConsentInfo", "initialize"]);
  if (!call) return;
  const asked: Partial<Record<HeadQuestion, AskedQuestion>> = {};
  window.askedByHead = asked;
  const ask = (method: HeadQuestion, options: unknown) => {
    const answer = call(method, options);
    answer.catch(() => {});
    asked[method] = { options: JSON.stringify(options), answer };
    return answer;
  };
  // Once: the adapter may have taken the first start's answer by the time the information comes.
  let started: Promise<unknown> | undefined;
  const startNetwork = () => {
    started ??= ask("initialize", plan.networkStart);
    return started;
  };
  const information = ask("requestConsentInfo", plan.consentInfo);
  if (adsAllowedBefore()) startNetwork();
  window.setUpByHead = information.then(
    (answer) => {
      const info = answer as ConsentInformation | null;
      if (!info || formComesFirst(info)) return false;
      // Start-up adds the privacy options button before anything shows.
      const drawnAsIs = !privacyOptionsRequired(info);
      if (info.canRequestAds !== true) return drawnAsIs;
      return startNetwork().then(
        () => drawnAsIs,
        () => false,
      );
    },
    () => false,
  );
}

/**
 * The answer to the head's question, once, when it was asked with these very options; undefined
 * when it was not, so that the caller asks itself.
 */
export function takeHeadAnswer(
  method: HeadQuestion,
  options: unknown,
): Promise<unknown> | undefined {
  const asked = window.askedByHead?.[method];
  if (!asked) return undefined;
  delete window.askedByHead?.[method];
  return asked.options === JSON.stringify(options ?? null) ? asked.answer : undefined;
}
