// The guide's screenshots: where each is served, its size in pixels (so the page keeps its
// place while it loads) and what it shows, for readers who cannot see it.

export interface GuidePicture {
  /**
   * Intrinsic pixel width of the image, to be read together with the height: 1080 by 780 shown 360
   * pixels wide takes up 360 * 780 / 1080 = 260 pixels of height. If the size here and the real
   * file disagree, the space kept has the wrong shape and the text below moves once the picture
   * arrives.
   */
  readonly width: number;
  /**
   * The entries share a width of 1080 but differ here, from 426 to 894, so a height cannot be
   * carried over from a neighbouring entry.
   */
  readonly height: number;
  /**
   * A backslash has to be doubled in these strings: C:\\platform-tools in the source reads as
   * C:\platform-tools on the page.
   */
  readonly alt: string;
}

// Drawn from screenshots/NAME.html by scripts/render-screenshots.ts; re-render after editing a
// mock-up and copy the sizes it prints here.
export const guidePictures = {
  "resimler/kv1.jpg": {
    width: 1080,
    height: 780,
    alt: "The Korvane emulator's window on its home screen, with the settings button marked",
  },
  "resimler/kv2.jpg": {
    width: 1080,
    height: 856,
    alt: "Korvane's Preferences with Enable Android Debug Bridge (ADB) switched on",
  },
  "resimler/tool1.jpg": {
    width: 1080,
    height: 848,
    alt: "The start menu searched for cmd, with Open marked for Command Prompt",
  },
  "resimler/tool2.jpg": {
    width: 1080,
    height: 664,
    alt: "The Run prompt, opened with Win + R, with cmd typed in",
  },
  "resimler/tool3.jpg": {
    width: 1080,
    height: 812,
    alt: "The platform-tools folder in File Explorer, its address bar marked",
  },
  "resimler/tool4.jpg": {
    width: 1080,
    height: 812,
    alt: "The address bar showing C:\\platform-tools selected, with Copy chosen",
  },
  "resimler/tool5.jpg": {
    width: 1080,
    height: 426,
    alt: "The command prompt after cd C:\\platform-tools, now inside the folder",
  },
  "resimler/tool6.jpg": {
    width: 1080,
    height: 688,
    alt: "Android Studio's device list showing No Devices",
  },
  "resimler/tool7.jpg": {
    width: 1080,
    height: 582,
    alt: "The command prompt running adb.exe connect localhost:5555, answering connected to localhost:5555",
  },
  "resimler/tool8.jpg": {
    width: 1080,
    height: 812,
    alt: "Visual Studio Code listing the connected device, Korvane (localhost:5555)",
  },
  "resimler/tool9.jpg": {
    width: 1080,
    height: 688,
    alt: "Android Studio listing the connected device, Korvane (localhost:5555)",
  },
  "resimler/rew1.jpg": {
    width: 1080,
    height: 768,
    alt: "The desktop's right-click menu at New, Shortcut",
  },
  "resimler/rew2.jpg": {
    width: 1080,
    height: 894,
    alt: "The Create Shortcut wizard with C:\\platform-tools\\adb.exe typed and its Browse button",
  },
  "resimler/rew3.jpg": {
    width: 1080,
    height: 674,
    alt: "The Create Shortcut wizard asking for the shortcut's name, Connect Korvane",
  },
  "resimler/rew4.jpg": {
    width: 1080,
    height: 864,
    alt: "The shortcut's right-click menu at Properties",
  },
  "resimler/rew5.jpg": {
    width: 1080,
    height: 862,
    alt: "The shortcut's Properties on the Shortcut tab, Target C:\\platform-tools\\adb.exe connect localhost:5555, the space before connect marked",
  },
} as const satisfies Record<string, GuidePicture>;

/**
 * The union of the literal keys above. It stays that narrow because the table is checked with
 * satisfies; annotating it as Record<string, GuidePicture> would widen this type to string, and a
 * mistyped path would then compile.
 */
export type GuidePicturePath = keyof typeof guidePictures;
