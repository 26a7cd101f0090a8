// Whether this device's last consent answer allowed advertisements. The ad network, once
// started, may fetch advertisements ahead of any request, so start-up starts it beside the
// consent request only where the last answer allowed them; on a first run, or after a refusal,
// it waits for this run's answer. Storage that cannot be read or written costs only that wait.

/** The storage entry, and the value it holds while the last answer allowed advertisements. */
export const adsAllowedEntry = { key: "korvane-guide.ads-allowed", value: "yes" } as const;
const { key, value } = adsAllowedEntry;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A browser that refuses storage to this page throws on the property itself.
    return undefined;
  }
}

export function adsAllowedBefore(): boolean {
  try {
    return storage()?.getItem(key) === value;
  } catch {
    return false;
  }
}

export function rememberAdsAllowed(allowed: boolean): void {
  try {
    if (allowed) storage()?.setItem(key, value);
    else storage()?.removeItem(key);
  } catch {
    // Full or refused storage: the next start waits for its own answer, as a first run does.
  }
}
