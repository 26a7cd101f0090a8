// In a phone shell start-up waits on the phone's own answers, so its questions should leave as
// early as the page allows. A script in the head therefore starts the page's entry module, the
// AdMob adapter it asks its questions through, the splash screen's code it lifts the splash with
// and the screen's code it shows, each with every chunk it imports, as soon as it is read there,
// instead of once the whole page has been read and each chunk has named the next: the entry
// waits for the page itself only before it shows anything (src/launch.ts), and the splash goes
// the moment the screen shows, with no fetch before it. A browser, which has no phone to ask,
// is left as it was.
import type { Plugin } from "vite";
import { namingBuiltChunks } from "./built-chunk.ts";

export function startEarlyOnPhones(
  modules = ["/src/advertising/admob-ad-client.ts", "/src/splash-screen.ts", "/src/my-app.tsx"],
): Plugin {
  return namingBuiltChunks(
    "start-early-on-phones",
    modules,
    (html, files) => {
      const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
      if (!entryTag?.[1]) throw new Error("The page has no entry module to start early");
      const entry = entryTag[1];
      const early = [entry, ...files.filter((file) => file !== entry)];
      // A failed early start is left to the entry's own element, which fetches it again.
      const script = `if(window.Capacitor?.isNativePlatform?.())for(const u of ${JSON.stringify(early)})import(u).catch(()=>{})`;
      return html.replace(entryTag[0], `${entryTag[0]}\n    <script>${script}</script>`);
    },
    { withImports: true },
  );
}
