/** The Chromium to drive: CHROMIUM_PATH, otherwise the first of the usual names on PATH. */
export function findChromium(): string;
