// The guide's screenshots: where each is served, its size in pixels (so the page keeps its
// place while it loads) and what it shows, for readers who cannot see it.

export interface GuidePicture {
  readonly width: number;
  readonly height: number;
  readonly alt: string;
}

export const guidePictures = {
  "resimler/kv1.jpg": {
    width: 1080,
    height: 675,
    alt: "The Korvane emulator's home screen, with the way into the settings marked",
  },
  "resimler/kv2.jpg": {
    width: 1080,
    height: 675,
    alt: "Korvane's Preferences menu with Enable Android Debug Bridge (ADB) switched on",
  },
  "resimler/tool1.jpg": {
    width: 1080,
    height: 675,
    alt: "The Windows start menu searched for cmd",
  },
  "resimler/tool2.jpg": { width: 1080, height: 675, alt: "The Run prompt with cmd typed in" },
  "resimler/tool3.jpg": {
    width: 1080,
    height: 675,
    alt: "The extracted platform-tools folder in File Explorer",
  },
  "resimler/tool4.jpg": {
    width: 1080,
    height: 675,
    alt: "The platform-tools folder's address bar selected for copying",
  },
  "resimler/tool5.jpg": {
    width: 1080,
    height: 675,
    alt: "The command prompt after cd into the platform-tools folder",
  },
  "resimler/tool6.jpg": { width: 1080, height: 675, alt: "An IDE's device list with no device" },
  "resimler/tool7.jpg": {
    width: 1080,
    height: 675,
    alt: "The command prompt connected to localhost:5555",
  },
  "resimler/tool8.jpg": {
    width: 1080,
    height: 675,
    alt: "Visual Studio Code listing the connected device",
  },
  "resimler/tool9.jpg": {
    width: 1080,
    height: 675,
    alt: "Android Studio listing the connected device",
  },
  "resimler/rew1.jpg": {
    width: 1080,
    height: 675,
    alt: "The desktop's context menu at New, Shortcut",
  },
  "resimler/rew2.jpg": {
    width: 1080,
    height: 675,
    alt: "The Create Shortcut wizard with the path to adb.exe",
  },
  "resimler/rew3.jpg": {
    width: 1080,
    height: 675,
    alt: "The Create Shortcut wizard asking for the shortcut's name",
  },
  "resimler/rew4.jpg": {
    width: 1080,
    height: 675,
    alt: "The shortcut's context menu at Properties",
  },
  "resimler/rew5.jpg": {
    width: 1080,
    height: 675,
    alt: "The shortcut's Properties window, its Target ending in connect localhost:5555",
  },
} as const satisfies Record<string, GuidePicture>;

export type GuidePicturePath = keyof typeof guidePictures;
