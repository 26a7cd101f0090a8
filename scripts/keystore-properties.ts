// Reads android/keystore.properties as Gradle does, with java.util.Properties' rules, so that a
// release sync can refuse what would fail every Gradle build or sign nothing, before Gradle runs.
import { isAbsolute, resolve } from "node:path";

/** The keys the app's build.gradle signs a release with. */
export const keystoreKeys = ["storeFile", "storePassword", "keyAlias", "keyPassword"] as const;

/** A value as written, and as java.util.Properties reads it (undefined where it would throw). */
interface RawEntry {
  raw: string;
  value: string | undefined;
}

/** The escapes java.util.Properties knows; any other backslash is dropped before its character. */
const escapes: Record<string, string> = { t: "\t", n: "\n", r: "\r", f: "\f" };

function unescaped(raw: string): string | undefined {
  let value = "";
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i] ?? "";
    if (char !== "\\") {
      value += char;
      continue;
    }
    const next = raw[++i] ?? "";
    if (next === "u") {
      const hex = raw.slice(i + 1, i + 5);
      if (!/^[0-9A-Fa-f]{4}$/.test(hex)) return undefined;
      value += String.fromCharCode(Number.parseInt(hex, 16));
      i += 4;
    } else value += escapes[next] ?? next;
  }
  return value;
}

/**
 * The entries of a properties file: a line ending in an odd number of backslashes runs on into
 * the next, `#` or `!` begins a comment, and the key ends at the first unescaped `=`, `:` or blank.
 */
export function readProperties(text: string): Map<string, RawEntry> {
  const entries = new Map<string, RawEntry>();
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = (lines[i] ?? "").replace(/^[ \t\f]+/, "");
    if (line === "" || line.startsWith("#") || line.startsWith("!")) continue;
    while ((/\\+$/.exec(line)?.[0].length ?? 0) % 2 === 1 && i + 1 < lines.length) {
      line = line.slice(0, -1) + (lines[++i] ?? "").replace(/^[ \t\f]+/, "");
    }
    const split = /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*[=:]?[ \t\f]*([\s\S]*)$/.exec(line);
    const key = unescaped(split?.[1] ?? "") ?? split?.[1] ?? "";
    const raw = split?.[2] ?? "";
    entries.set(key, { raw, value: unescaped(raw) });
  }
  return entries;
}

const howToWrite =
  "write the path with forward slashes (C:/Users/me/upload.jks) or double each backslash (C:\\\\Users\\\\me\\\\upload.jks)";

/**
 * What is wrong with a keystore properties file's text for a release, or undefined when Gradle
 * can sign with it. `appDir` is android/app, where build.gradle's file() reads storeFile from.
 */
export function keystoreProblem(
  text: string,
  file: string,
  appDir: string,
  exists: (path: string) => boolean,
): string | undefined {
  const entries = readProperties(text);
  for (const [key, { value }] of entries) {
    if (value === undefined) {
      return `${file}: ${key} holds a backslash and "u" that is no \\uXXXX escape, which fails every Gradle build; ${key === "storeFile" ? howToWrite : "double the backslash"}`;
    }
  }
  const missing = keystoreKeys.find((key) => !entries.get(key)?.value);
  if (missing) return `${file} has no ${missing}: it needs ${keystoreKeys.join(", ")}`;
  const storeFile = entries.get("storeFile");
  if ((storeFile?.raw.match(/\\+/g) ?? []).some((run) => run.length % 2 === 1)) {
    return `${file}: storeFile ${JSON.stringify(storeFile?.raw)} holds single backslashes, which the properties format drops; ${howToWrite}`;
  }
  const path = storeFile?.value ?? "";
  const where = isAbsolute(path) || /^[A-Za-z]:[\\/]/.test(path) ? path : resolve(appDir, path);
  if (!exists(where)) {
    return `${file}: storeFile ${JSON.stringify(path)} names no file (read as ${where}, relative paths from android/app); a release would be unsigned`;
  }
  return undefined;
}
