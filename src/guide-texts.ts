// The guide's words: every card's title and lines, and the addresses and commands they quote.
// Plain data: the emulator's download address comes in from the build's settings at the caller.

export interface CardText {
  /**
   * Page 1 to 5 are told apart by the title of their first card: guideMap in guide-pages.ts takes
   * the first outline whose first title matches. Those five titles must therefore differ from one
   * another. Titles further down a page may repeat, as "1 Click Connect" does on all five picture
   * cards of page 3.
   */
  readonly title: string;
  /**
   * One entry is one list line, though an entry may hold line breaks of its own, as the download
   * card's do. A command must stand as a whole entry, because commandLines is keyed by the exact
   * text; the same words inside a longer sentence would not match a key.
   */
  readonly lines: readonly string[];
}

/** The PC's own loopback host and the port the emulator's debug bridge listens on. */
export const loopbackHost = "localhost";
/**
 * Both commands below are built from this number and the host, and commandLines takes its keys
 * from those commands. A change here therefore reaches the cards and the lookup together, while a
 * port typed by hand into a card would part them.
 */
export const adbPort = 5555;
/**
 * Comes out as "adb.exe connect localhost:5555". The same constant is a line of the cmdConnect
 * card and a key of commandLines, which is what keeps the two equal character for character.
 */
export const adbConnectCommand = `adb.exe connect ${loopbackHost}:${adbPort}`;
/**
 * Comes out as "connect localhost:5555", without "adb.exe": the reader has already pointed the
 * shortcut at that program, so its target box ends in adb.exe and needs just the arguments. The
 * full command above would name the program twice there.
 */
export const shortcutTargetSuffix = `connect ${loopbackHost}:${adbPort}`;

/**
 * The lines that are commands to type or paste, exactly as they stand, rather than prose; the
 * shortcut's goes after the target already in its box, with a space between.
 */
export const commandLines: ReadonlyMap<string, { readonly afterSpace: boolean }> = new Map([
  [adbConnectCommand, { afterSpace: false }],
  [shortcutTargetSuffix, { afterSpace: true }],
]);

/**
 * Stands after a line break within the download card's last entry, so it is shown as part of that
 * list line and not as an entry of its own. Unlike the emulator's address, it is the same for
 * every build and needs no parameter.
 */
export const platformToolsUrl = "https://developer.android.com/tools/releases/platform-tools";

export const productUrls = {
  genymotion: "https://www.genymotion.com",
  noxPlayer: "https://www.bignox.com",
  andY: "https://www.andyroid.net",
  gameLoop: "https://www.gameloop.com",
  memu: "https://www.memuplay.com",
} as const;

/**
 * Gathers the arguments after the title into a new array, in the order given. The freeze goes one
 * level deep: title and lines cannot be reassigned at run time, while the array's own contents are
 * kept from change by the readonly type. The function of the same name in guide-pages.ts does
 * another job, wrapping such a text with its colour and picture.
 */
const card = (title: string, ...lines: string[]): CardText => Object.freeze({ title, lines });

/** What starts each item of a list line, the bullet and its space. */
export const listBullet = "• ";

/**
 * A heading, an empty line, then one line per item, all in one list line. Each item starts with
 * a bullet, so that an item wrapped on a narrow screen does not run into the next.
 */
const listLine = (heading: string, items: readonly string[]): string =>
  [heading, "", ...items.map((item) => `${listBullet}${item}`)].join("\n");

/**
 * Builds every card anew at each call, though the address given changes nothing but the download
 * card, where it is inserted just as it comes, without a check. The order of the properties does
 * not set the order on screen: guide-pages.ts picks cards by name. On page 5, for example, memu
 * comes before androidStudio, the reverse of their order here.
 */
export function createGuideTexts(emulatorDownloadUrl: string) {
  // Pages built from one set of texts share these card objects: making page 1 twice gives two
  // columns that both point to the same introduction. The freeze keeps one user of the texts from
  // swapping a card under another.
  return Object.freeze({
    // Page 1
    introduction: card(
      "Introduction",
      "The purpose of this tutorial is to teach you how to use 'Korvane' android emulator as your debugging emulator for when you are writing your android application.",
    ),
    purpose: card(
      "The Purpose & Goal",
      "Korvane is an advanced and strong emulator. And most people don't know you can use it to deploy your applications as your emulator directly from Android Studio, VSCode, Eclipse or whatever tool you are using.",
      "In some cases, your computer may have problems to run standart android emulators meant for programming.",
      "In my case my computer hardware had problems to use normal emulators, but guess what, Korvane can work and emulate your software!",
      "Please follow the below steps 1 by 1 and you will also be able to deploy your application in Korvane for testing",
    ),
    download: card(
      "1 - Download & Install",
      "Download the tools",
      `Download 'Korvane' and install :\n${emulatorDownloadUrl}`,
      `Download 'Platform Tools' zip file for your OS and extract in a folder :\n${platformToolsUrl}`,
    ),
    openKorvane: card("2 - Open Korvane", "Run Korvane Application", "Enter the settings"),
    activateAdb: card(
      "3 - Activate ADB",
      "Enter Preferences Menu",
      "Scroll down and click 'Enable Android Debug Bridge (ADB)",
      "That's it. No more settings on Korvane",
    ),
    connectSearch: card(
      "4 - Connect to Korvane",
      "At this point after you turn on Korvane, you still can not see the device as an emulator. Because you still didn't connect to this virtual device yet.",
      "Search for 'cmd' from start menu, and click open",
    ),
    connectRun: card(
      "5 - Connect to Korvane",
      "Alternatively press windows button + R combination to open 'Run' prompt and enter 'cmd' press enter",
    ),
    platformToolsFolder: card(
      "6 - Platform Tools",
      "Go to where you extracted platform tools.",
      "Click on the address bar",
    ),
    platformToolsCopy: card("7 - Platform Tools", "Copy the location of the folder"),

    // Page 2
    cmdCd: card(
      "8 - CMD connect",
      "Go back to CMD window",
      "type 'cd' give a space",
      "Then right click anywhere and select 'Paste'.",
      "Press enter, now you are inside the folder",
    ),
    stillNoDevice: card(
      "9 - Still No Device",
      "If you check your tool you can see device still not connected",
    ),
    cmdConnect: card(
      "10 - CMD connect",
      "Type the below command to CMD window and press enter",
      adbConnectCommand,
      "This host and port is standart and given by Korvane",
      "As you can see in picture, the device is now connected",
      "Lets check if we can connect now",
    ),
    checkVsCode: card(
      "11 - Check Device",
      "Visual Studio Code can see the device",
      "Now you can compile and run your app in Korvane",
    ),
    checkAndroidStudio: card(
      "12 - Check Device",
      "Android Studio can see the device",
      "Now you can compile and run your app in Korvane",
    ),
    fasterWay: card(
      "Faster Way",
      "Everytime you open the emulator, you will need to follow and execute these commands again.",
      "Luckily Windows allows us to set up a command shortcut so we can do this with a single mouse click.",
    ),
    shortcutNew: card(
      "1 Click Connect",
      "Right click on desktop",
      "Select 'new'",
      "Select Shortcut",
    ),

    // Page 3
    shortcutBrowse: card(
      "1 Click Connect",
      "Click Browser or manually type the location to adb.exe",
    ),
    shortcutName: card("1 Click Connect", "Give a name for the icon"),
    shortcutProperties: card("1 Click Connect", "Right click and enter properties"),
    shortcutTab: card("1 Click Connect", "Enter shortcut menu"),
    shortcutTarget: card(
      "1 Click Connect",
      "Enter the below command at the end of the 'Target' box",
      shortcutTargetSuffix,
      "Be sure to put a empty space before add command",
      "Now all you need to do is click this new shortcut on desktop whenever you need to connect your emulator. Be sure Korvane is working before clicking",
      "Enjoy your new & fast Emulator with 1 click",
    ),

    // Page 4
    slow: card(
      "Slow Korvanes?",
      "In some PCs you can feel korvanes feels very slow. You can try few things to improve the performance.",
    ),
    virtualization: card(
      "Virtualization",
      "Enable virtualization on your computer. As all the emulators are virtualization products, enabling your virtualization (if still not) will drastically increase the performance. Usually this can be done from BIOS settings in PC",
    ),
    resources: card(
      "Resource Allocation",
      "If you have extra RAM and CPU Cores available in your PC, allocate more RAM and CPU Cores in 'Engine Settings' in Korvane. Be aware that you still need some power for your compiler program.",
    ),
    updates: card(
      "Software Updates",
      "Using the latest Korvane version may help you to speed up the emulator",
      "If you didn't updated your graphic drivers for a long time, now you should consider updating your graphic card drivers. As the graphic driver updates solves problems in graphic cards, it may increase your performance you take from korvanes",
    ),
    antivirus: card(
      "Disable/Update Antivirus",
      "Antiviruses are great for protection but in this case it will do lots of live scannings, both while compiling your project and while running the emulator. You may consider updating your AntiVirus or even better disable it totally for a while while debugging",
    ),
    closeApps: card(
      "Close Other Applications",
      "This is the first and the most simple thing to do; Close other applications if you are running multiple applications simultaneously and your system specifications are low. Simple but effective solution.",
    ),

    // Page 5
    otherEmulators: card(
      "Available Emulators",
      "Below you can find the other Android Emulators available for PC. ",
    ),
    genymotion: card(
      `Genymotion - ${productUrls.genymotion}`,
      "From Genymobile:",
      "Genymotion is fully compliant with the Android APIs. While you test your app, you can simulate the GPS location, the network quality, the battery level, and incoming calls and text messages.",
      "It runs on a virtual machine that offers many Android versions with full hardware virtualization, which makes it much faster than the standard emulator. A good fit for web developers too.",
    ),
    noxPlayer: card(
      `NoxPlayer - ${productUrls.noxPlayer}`,
      "NoxPlayer is an emulator for playing Android games on Windows and Mac PCs. It is free, and supports the keyboard, gamepads and recorded scripts that replay your moves.",
    ),
    andY: card(
      `AndY - ${productUrls.andY}`,
      "AndY is a popular, free emulator for all the common computer platforms. It works with your computer's camera, sensors and microphone, and it is well supported for developers.",
    ),
    xamarin: card(
      "Xamarin Android Player",
      "From Xamarin: ",
      "Run quick demos and tests of your app builds. It works inside Visual Studio and Xamarin Studio, with a native user interface on Mac and Windows. It runs an x86 virtual machine with hardware-accelerated virtualization and graphics, faster than the standard emulator, and it works with any ADB-compatible application.",
    ),
    gameLoop: card(
      `GameLoop - ${productUrls.gameLoop}`,
      "If you want to play Android games without an Android device, GameLoop is worth a try.",
      "GameLoop comes from Tencent Games, one of the largest game makers, and it is built entirely around mobile gaming on Windows PCs.",
      "It offers little support for apps other than games, and it maps the game controls to your keyboard and mouse.",
      "We advise it only if you are interested in Android games.",
    ),
    androidStudio: card(
      "Android Studio Emulator",
      "Like Genymotion, the Android Studio Emulator comes with the tools you need to test your Android apps. It simulates the phone's hardware, including calls and text messages, and offers many Android versions to choose from.",
    ),
    memu: card(
      `Memu - ${productUrls.memu}`,
      "MEmu is a free Android emulator for Windows devices, with high performance and wide compatibility.",
      listLine("The richest features:", [
        "Several Android instances side by side",
        "Keyboard, mouse and gamepad mapping",
        "Drag and drop to install APK files",
        "Shared folders between Windows and Android",
        "Simulated GPS location",
        "Adjustable CPU cores and memory",
        "Root mode in one click",
        "Several Android versions to choose from",
      ]),
      listLine("Using MEmu, you can:", [
        "Play mobile games on a big screen",
        "Use mobile messaging apps from your PC",
        "Test and debug your Android apps",
        "Record your screen and take screenshots",
        "Watch mobile videos in a bigger window",
      ]),
    ),
  });
}

/**
 * Derived from the function's result, so the list of cards is written down once. A card added
 * above is at once known to the page table, and one renamed or removed makes the compiler stop at
 * each page that still asks for the old name.
 */
export type GuideTexts = ReturnType<typeof createGuideTexts>;

/** The one-line cards whose lists the page builder makes afresh at every build. */
export const tweaksLine =
  "On the next page you can see some tweaks for a faster emulator experience";
/**
 * Shown on page 4 and true just as long as the emulators' page comes next; tweaksLine has the same
 * tie between page 3 and page 4. Moving a page or its card means looking at these words too. They
 * are plain strings and not cards because oneLineCard wraps them in a new list whenever their page
 * is made.
 */
export const availableEmulatorsLine = "On the next page you can see available emulators for PC";
