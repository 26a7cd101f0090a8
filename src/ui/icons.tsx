// The guide's icons, Google's material icons as the icon package draws them, in the material
// icon's box: 1em square, painted in the text's colour, hidden from assistive technology.

import check from "@material-design-icons/svg/filled/check.svg?raw";
import description from "@material-design-icons/svg/filled/description.svg?raw";
import lock from "@material-design-icons/svg/filled/lock.svg?raw";
import lockOpen from "@material-design-icons/svg/filled/lock_open.svg?raw";
import security from "@material-design-icons/svg/filled/security.svg?raw";
import contentCopy from "@material-design-icons/svg/outlined/content_copy.svg?raw";
import infoOutlined from "@material-design-icons/svg/outlined/info.svg?raw";
import "./material.css";
import styles from "./icons.module.css";

/** The outlines of an icon file, which holds one 24-square SVG element of paths and nothing else. */
export function pathsOf(file: string): string[] {
  const body = /^<svg [^>]*viewBox="0 0 24 24"[^>]*>((?:<path d="[^"]+"\/>)+)<\/svg>$/.exec(
    file.trim(),
  )?.[1];
  if (body === undefined) throw new Error(`An icon file holds more than paths: ${file}`);
  return [...body.matchAll(/<path d="([^"]+)"\/>/g)].map(([, outline]) => outline ?? "");
}

function MaterialIcon({ name, paths }: { name: string; paths: readonly string[] }) {
  return (
    <svg
      class={styles.icon}
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden="true"
      data-icon={name}
    >
      {paths.map((outline) => (
        <path key={outline} d={outline} />
      ))}
    </svg>
  );
}

const lockPaths = pathsOf(lock);
const lockOpenPaths = pathsOf(lockOpen);
const securityPaths = pathsOf(security);
const descriptionPaths = pathsOf(description);
const infoOutlinedPaths = pathsOf(infoOutlined);
const copyPaths = pathsOf(contentCopy);
const checkPaths = pathsOf(check);

export const LockIcon = () => <MaterialIcon name="lock" paths={lockPaths} />;
export const LockOpenIcon = () => <MaterialIcon name="lock-open" paths={lockOpenPaths} />;
/** A shield, for the reader's privacy choices: unlike the cards' information icon. */
export const PrivacyIcon = () => <MaterialIcon name="security" paths={securityPaths} />;
/** A page of text, for the publisher's privacy policy: unlike the privacy choices' shield. */
export const PolicyIcon = () => <MaterialIcon name="description" paths={descriptionPaths} />;
export const InfoOutlinedIcon = () => (
  <MaterialIcon name="info-outlined" paths={infoOutlinedPaths} />
);
export const CopyIcon = () => <MaterialIcon name="copy" paths={copyPaths} />;
export const CheckIcon = () => <MaterialIcon name="check" paths={checkPaths} />;
