// Capacitor's capacitor:sync:before and capacitor:copy:before hooks: `npx cap sync` or `cap copy`
// on its own would copy whatever dist/ holds (a web build, test identifiers) into the phone apps
// without the settings' checks or the native projects' ids. npm run sync marks its own run with
// GUIDE_NATIVE_SYNC (scripts/sync-native.ts). Plain JavaScript: the CLI runs it with any Node.

if (!process.env.GUIDE_NATIVE_SYNC) {
  console.error(
    [
      "The phone apps are readied with `npm run sync` (test ads) or `npm run sync -- --release`,",
      "which check the settings, build the web app for the phones, write the native projects and",
      "then run `cap sync` themselves. After them, `npx cap run` needs `--no-sync`.",
    ].join("\n"),
  );
  process.exit(1);
}
