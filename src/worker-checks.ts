// What the service worker and the page that registers it agree on, and the worker's check of an
// answer's type: plain code, so that the build and the tests read the same rules.

/** What the worker tells its pages when the browser has too little storage for the guide. */
export const storageFullMessage = "storage-full";

/**
 * What a page tells the worker that serves it once it is idle after its first screen, unless the
 * reader asks to save data: the worker may fetch what it lacks for offline use.
 */
export const pageIdleMessage = "page-idle";

/**
 * Whether the browser (a page's navigator or the worker's) says the reader asks to save data, or
 * reports a slow connection; an engine without the connection's details says neither.
 */
export function savesData(navigator: object): boolean {
  const { connection } = navigator as {
    connection?: { saveData?: boolean; effectiveType?: string };
  };
  return connection?.saveData === true || /^(slow-)?2g$/.test(connection?.effectiveType ?? "");
}

// The media types a file of the build may come with, by its name's ending.
const typesByEnding: Readonly<Record<string, RegExp>> = {
  html: /^text\/html$/,
  js: /^(text|application)\/javascript$/,
  css: /^text\/css$/,
  svg: /^image\/svg\+xml$/,
  jpg: /^image\/jpeg$/,
  png: /^image\/png$/,
  webmanifest: /^application\/(manifest\+)?json$/,
};

/**
 * Whether an answer's Content-Type fits the file at that path: a portal's sign-in page or a
 * server's error page comes as HTML, whatever was asked for.
 */
export function fitsFile(path: string, contentType: string | null): boolean {
  const ending = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
  const mediaType = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return typesByEnding[ending]?.test(mediaType) ?? false;
}
