/*
 * Compares the page table and the rendered screen with the guide's expected contents. The first
 * groups read pageChildren and returnPage from a state that is not rendered, with the children
 * flattened once into cards and buttons; the last group renders MyApp and works it through its
 * buttons. The expected cards are written out here apart from the table, so a change to the
 * guide's wording has to be made in both places.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { isValidElement, toChildArray, type VNode } from "preact";
import { describe, expect, it, vi } from "vitest";
import { _AnaEkranState } from "./anaekran.tsx";
import { settings } from "./config.ts";
import { type PageChild, pageNumbers } from "./guide-pages.ts";
import { MyApp } from "./my-app.tsx";
import { press, testClients } from "./testing/test-doubles.ts";

/**
 * One unrendered state serves the whole file. pageChildren and returnPage answer from the page
 * number they are given, so the tests that share it do not affect one another.
 */
const state = new _AnaEkranState({});
const pages = pageNumbers;
/**
 * A page without children becomes an empty list, so the flattening below needs no check of its
 * own. returnPage is tested separately for page numbers outside the guide.
 */
const childrenOf = (page: number) => state.pageChildren(page) ?? [];
/**
 * Returning a list of one or none from flatMap filters and narrows the type in one step, so the
 * entries have the fields of a card without a cast. The page number is added to each because a
 * child does not say where it stands. The order is page by page, which the comparison by index
 * relies on.
 */
const cards = pages.flatMap((page) =>
  childrenOf(page).flatMap((child) => (child.kind === "card" ? [{ page, ...child }] : [])),
);
const buttons = pages.flatMap((page) =>
  childrenOf(page).flatMap((child) => (child.kind === "button" ? [{ page, ...child }] : [])),
);

/**
 * A string must match a card's text exactly; a pattern only has to be found in it, so the longer
 * patterns are anchored at both ends.
 */
type Line = string | RegExp;
/**
 * Anchored at both ends: the whole text must be one https address without a blank in it, so a
 * plain http address fails.
 */
const url = /^https:\/\/\S+$/;

// The guide as written: title, header colour, picture and lines of every card, page by page.
// A pattern stands where the words are ours to choose rather than fixed.
const guide: { page: number; title: Line; color: "blue" | "red"; image?: string; lines: Line[] }[] =
  [
    {
      page: 1,
      title: "Introduction",
      color: "blue",
      lines: [
        "The purpose of this tutorial is to teach you how to use 'Korvane' android emulator as your debugging emulator for when you are writing your android application.",
      ],
    },
    {
      page: 1,
      title: "The Purpose & Goal",
      color: "blue",
      lines: [
        "Korvane is an advanced and strong emulator. And most people don't know you can use it to deploy your applications as your emulator directly from Android Studio, VSCode, Eclipse or whatever tool you are using.",
        "In some cases, your computer may have problems to run standart android emulators meant for programming.",
        "In my case my computer hardware had problems to use normal emulators, but guess what, Korvane can work and emulate your software!",
        "Please follow the below steps 1 by 1 and you will also be able to deploy your application in Korvane for testing",
      ],
    },
    {
      page: 1,
      title: "1 - Download & Install",
      color: "blue",
      lines: [
        "Download the tools",
        `Download 'Korvane' and install :\n${settings.emulatorDownloadUrl}`,
        /^Download 'Platform Tools' zip file for your OS and extract in a folder :\nhttps:\/\/\S+$/,
      ],
    },
    {
      page: 1,
      title: "2 - Open Korvane",
      color: "blue",
      image: "kv1",
      lines: ["Run Korvane Application", "Enter the settings"],
    },
    {
      page: 1,
      title: "3 - Activate ADB",
      color: "blue",
      image: "kv2",
      lines: [
        "Enter Preferences Menu",
        "Scroll down and click 'Enable Android Debug Bridge (ADB)",
        "That's it. No more settings on Korvane",
      ],
    },
    {
      page: 1,
      title: "4 - Connect to Korvane",
      color: "blue",
      image: "tool1",
      lines: [
        "At this point after you turn on Korvane, you still can not see the device as an emulator. Because you still didn't connect to this virtual device yet.",
        "Search for 'cmd' from start menu, and click open",
      ],
    },
    {
      page: 1,
      title: "5 - Connect to Korvane",
      color: "blue",
      image: "tool2",
      lines: [
        "Alternatively press windows button + R combination to open 'Run' prompt and enter 'cmd' press enter",
      ],
    },
    {
      page: 1,
      title: "6 - Platform Tools",
      color: "blue",
      image: "tool3",
      lines: ["Go to where you extracted platform tools.", "Click on the address bar"],
    },
    {
      page: 1,
      title: "7 - Platform Tools",
      color: "blue",
      image: "tool4",
      lines: ["Copy the location of the folder"],
    },
    {
      page: 2,
      title: "8 - CMD connect",
      color: "blue",
      image: "tool5",
      lines: [
        "Go back to CMD window",
        "type 'cd' give a space",
        "Then right click anywhere and select 'Paste'.",
        "Press enter, now you are inside the folder",
      ],
    },
    {
      page: 2,
      title: "9 - Still No Device",
      color: "blue",
      image: "tool6",
      lines: ["If you check your tool you can see device still not connected"],
    },
    {
      page: 2,
      title: "10 - CMD connect",
      color: "blue",
      image: "tool7",
      lines: [
        "Type the below command to CMD window and press enter",
        "adb.exe connect localhost:5555",
        "This host and port is standart and given by Korvane",
        "As you can see in picture, the device is now connected",
        "Lets check if we can connect now",
      ],
    },
    {
      page: 2,
      title: "11 - Check Device",
      color: "blue",
      image: "tool8",
      lines: [
        "Visual Studio Code can see the device",
        "Now you can compile and run your app in Korvane",
      ],
    },
    {
      page: 2,
      title: "12 - Check Device",
      color: "blue",
      image: "tool9",
      lines: [
        "Android Studio can see the device",
        "Now you can compile and run your app in Korvane",
      ],
    },
    {
      page: 2,
      title: "Faster Way",
      color: "blue",
      lines: [
        "Everytime you open the emulator, you will need to follow and execute these commands again.",
        "Luckily Windows allows us to set up a command shortcut so we can do this with a single mouse click.",
      ],
    },
    {
      page: 2,
      title: "1 Click Connect",
      color: "blue",
      image: "rew1",
      lines: ["Right click on desktop", "Select 'new'", "Select Shortcut"],
    },
    {
      page: 3,
      title: "1 Click Connect",
      color: "blue",
      image: "rew2",
      lines: ["Click Browser or manually type the location to adb.exe"],
    },
    {
      page: 3,
      title: "1 Click Connect",
      color: "blue",
      image: "rew3",
      lines: ["Give a name for the icon"],
    },
    {
      page: 3,
      title: "1 Click Connect",
      color: "blue",
      image: "rew4",
      lines: ["Right click and enter properties"],
    },
    {
      page: 3,
      title: "1 Click Connect",
      color: "blue",
      image: "rew5",
      lines: ["Enter shortcut menu"],
    },
    {
      page: 3,
      title: "1 Click Connect",
      color: "blue",
      image: "rew5",
      lines: [
        "Enter the below command at the end of the 'Target' box",
        "connect localhost:5555",
        "Be sure to put a empty space before add command",
        "Now all you need to do is click this new shortcut on desktop whenever you need to connect your emulator. Be sure Korvane is working before clicking",
        "Enjoy your new & fast Emulator with 1 click",
      ],
    },
    {
      page: 3,
      title: "Tweaks For Performance",
      color: "red",
      lines: ["On the next page you can see some tweaks for a faster emulator experience"],
    },
    {
      page: 4,
      title: "Slow Korvanes?",
      color: "red",
      lines: [
        "In some PCs you can feel korvanes feels very slow. You can try few things to improve the performance.",
      ],
    },
    {
      page: 4,
      title: "Virtualization",
      color: "blue",
      lines: [
        "Enable virtualization on your computer. As all the emulators are virtualization products, enabling your virtualization (if still not) will drastically increase the performance. Usually this can be done from BIOS settings in PC",
      ],
    },
    {
      page: 4,
      title: "Resource Allocation",
      color: "blue",
      lines: [
        "If you have extra RAM and CPU Cores available in your PC, allocate more RAM and CPU Cores in 'Engine Settings' in Korvane. Be aware that you still need some power for your compiler program.",
      ],
    },
    {
      page: 4,
      title: "Software Updates",
      color: "blue",
      lines: [
        "Using the latest Korvane version may help you to speed up the emulator",
        "If you didn't updated your graphic drivers for a long time, now you should consider updating your graphic card drivers. As the graphic driver updates solves problems in graphic cards, it may increase your performance you take from korvanes",
      ],
    },
    {
      page: 4,
      title: "Disable/Update Antivirus",
      color: "blue",
      lines: [
        "Antiviruses are great for protection but in this case it will do lots of live scannings, both while compiling your project and while running the emulator. You may consider updating your AntiVirus or even better disable it totally for a while while debugging",
      ],
    },
    {
      page: 4,
      title: "Close Other Applications",
      color: "blue",
      lines: [
        "This is the first and the most simple thing to do; Close other applications if you are running multiple applications simultaneously and your system specifications are low. Simple but effective solution.",
      ],
    },
    {
      page: 4,
      title: "Available Emulators For PC",
      color: "red",
      lines: ["On the next page you can see available emulators for PC"],
    },
    {
      page: 5,
      title: "Available Emulators",
      color: "red",
      lines: ["Below you can find the other Android Emulators available for PC. "],
    },
    {
      page: 5,
      title: /^Genymotion - https:\/\/\S+$/,
      color: "blue",
      lines: ["From Genymobile:", /\S/, /\S/],
    },
    { page: 5, title: /^NoxPlayer - https:\/\/\S+$/, color: "blue", lines: [/\S/] },
    { page: 5, title: /^AndY - https:\/\/\S+$/, color: "blue", lines: [/\S/] },
    { page: 5, title: "Xamarin Android Player", color: "blue", lines: ["From Xamarin: ", /\S/] },
    {
      page: 5,
      title: /^GameLoop - https:\/\/\S+$/,
      color: "blue",
      lines: [/\S/, /\S/, /\S/, /\S/],
    },
    {
      page: 5,
      title: /^Memu - https:\/\/\S+$/,
      color: "blue",
      lines: [
        /\S/,
        /^The richest features:\n\n(• .+\n){7}• .+$/,
        /^Using MEmu, you can:\n\n(• .+\n){4}• .+$/,
      ],
    },
    { page: 5, title: "Android Studio Emulator", color: "blue", lines: [/\S/] },
  ];

/**
 * Strings are compared to the last character, trailing blanks included, as in "From Xamarin: ".
 * The patterns used here carry no g flag, so test keeps no position between calls and can be
 * repeated on the same pattern.
 */
const matches = (actual: string, expected: Line) =>
  typeof expected === "string" ? actual === expected : expected.test(actual);

describe("returnPage", () => {
  // The counts are cards, buttons and spacers together. Page 1 has 9 cards, 1 button and 1 spacer,
  // which makes 11; page 2 has 7 cards and 2 buttons, which makes 9. Pages 0 and 6 lie just
  // outside the guide at either end and give null.
  it.each([
    { page: 0, count: undefined },
    { page: 1, count: 11 },
    { page: 2, count: 9 },
    { page: 3, count: 8 },
    { page: 4, count: 9 },
    { page: 5, count: 10 },
    { page: 6, count: undefined },
  ])("page $page has $count children", ({ page, count }) => {
    const column = state.returnPage(page);
    if (count === undefined) {
      expect(column).toBeNull();
      return;
    }
    // Checked before the cast below, which would take anything for a node with children.
    expect(isValidElement(column)).toBe(true);
    const props = (column as VNode<{ children: VNode[] }>).props;
    // toChildArray flattens nested lists and leaves out null, undefined and booleans, so only
    // children that are really rendered count.
    expect(toChildArray(props.children)).toHaveLength(count);
  });

  it("ends page 1, and only page 1, with a 15-high spacer after its button", () => {
    // Each spacer is noted with whether it ends its page. Comparing the whole list with a single
    // entry proves in one step that page 1 has one, that it is last and that the other pages have
    // none.
    const spacers = pages.flatMap((page) =>
      childrenOf(page).flatMap((child, index, all) =>
        child.kind === "spacer"
          ? [{ page, height: child.height, last: index === all.length - 1 }]
          : [],
      ),
    );
    expect(spacers).toEqual([{ page: 1, height: 15, last: true }]);
    // With the spacer last, the button has to be the second child from the end.
    expect(childrenOf(1).at(-2)?.kind).toBe("button");
  });
});

describe("the page table", () => {
  it("holds the guide's 37 cards in order, with their titles, colours, pictures and lines", () => {
    // The comparison below runs over the expected cards, so a surplus card at the end of the table
    // would go unnoticed there. This count catches it.
    expect(cards).toHaveLength(37);
    // Differences are gathered as sentences and compared with an empty list at the end, so one run
    // names every card that is wrong and not just the first. The cards are paired by index, so one
    // card inserted early makes the ones after it differ as well.
    const problems = guide.flatMap((expected, index) => {
      const actual = cards[index];
      if (!actual) return [`card ${index + 1} is missing`];
      const wrong: string[] = [];
      const where = `card ${index + 1} (${actual.text.title})`;
      if (actual.page !== expected.page) wrong.push(`${where} is on page ${actual.page}`);
      if (!matches(actual.text.title, expected.title)) wrong.push(`${where} has the wrong title`);
      if (actual.color !== expected.color) wrong.push(`${where} is ${actual.color}`);
      // Without a picture this stays undefined, which equals the imagePath of a card that has
      // none. With kv1 it becomes resimler/kv1.jpg.
      const image = expected.image && `resimler/${expected.image}.jpg`;
      if (actual.imagePath !== image) wrong.push(`${where} shows ${actual.imagePath}`);
      // The loop below visits only the expected lines, so a line too many shows up only in this
      // count.
      if (actual.text.lines.length !== expected.lines.length) {
        wrong.push(`${where} has ${actual.text.lines.length} lines`);
      }
      expected.lines.forEach((line, n) => {
        // A missing line is compared as an empty string. No expected line is empty and each
        // pattern needs at least one visible character, so it is reported as different and does
        // not throw.
        if (!matches(actual.text.lines[n] ?? "", line))
          wrong.push(`${where} line ${n + 1} differs`);
      });
      return wrong;
    });
    expect(problems).toEqual([]);
  });

  it("writes every web address in full and keeps the host and port of the two commands alike", () => {
    for (const { text } of cards) {
      // The search accepts http as well as https, so that an http address is found and then
      // refused by the stricter pattern. match gives null for a title without an address, hence
      // the empty list.
      for (const address of text.title.match(/https?:\/\/\S+/g) ?? []) expect(address).toMatch(url);
    }
    // The colon right after the word following "connect " picks out the commands. "Lets check if
    // we can connect now" has none and is passed over.
    const commands = cards.flatMap(({ text }) =>
      text.lines.filter((line) => /connect \S+:/.test(line)),
    );
    // "adb.exe connect localhost:5555" splits into "adb.exe " and "localhost:5555", and "connect
    // localhost:5555" into an empty string and the same endpoint, so index 1 is the host and port
    // in both.
    const endpoints = commands.map((line) => line.split("connect ")[1]);
    expect(endpoints).toEqual(["localhost:5555", "localhost:5555"]);
  });

  it("makes new one-line lists for the last cards of pages 3 and 4 at every call, and keeps the rest", () => {
    // Searches from the end because buttons follow the cards. The type predicate tells the
    // compiler that the result is a card, so its text can be read.
    const lastCard = (page: number) =>
      childrenOf(page).findLast(
        (child): child is Extract<PageChild, { kind: "card" }> => child.kind === "card",
      );
    for (const page of [3, 4]) {
      // toBe compares identity, and each side calls pageChildren again. Equal text in two separate
      // arrays passes here; a list shared between calls would fail.
      expect(lastCard(page)?.text.lines).not.toBe(lastCard(page)?.text.lines);
    }
    const first = (page: number) => childrenOf(page)[0] as Extract<PageChild, { kind: "card" }>;
    // The counterpart: the lines of page 1's first card are one and the same array in both calls,
    // so changing that array in place would change the guide for later calls too.
    expect(first(1).text.lines).toBe(first(1).text.lines);
  });

  it("has exactly the four red cards", () => {
    // The titles are in page order: one card on page 3, the first and last of page 4, and the
    // first of page 5.
    expect(cards.filter((c) => c.color === "red").map((c) => c.text.title)).toEqual([
      "Tweaks For Performance",
      "Slow Korvanes?",
      "Available Emulators For PC",
      "Available Emulators",
    ]);
  });

  it("has nineteen one-line cards", () => {
    // By page this is 3, 1, 5, 6 and 4, which makes 19. Splitting a line in two or joining two
    // lines changes the count even where the text reads the same.
    expect(cards.filter((c) => c.text.lines.length === 1)).toHaveLength(19);
  });

  it("shares one picture between the fourth and fifth cards of page 3, and no other", () => {
    const paths = cards.flatMap((c) => (c.imagePath ? [c.imagePath] : []));
    // Pages 1 and 2 have 6 pictures each and page 3 has 5, which makes 17. The set drops the one
    // repeat and leaves 16, so exactly one path is used twice.
    expect(paths).toHaveLength(17);
    expect(new Set(paths).size).toBe(16);
    const page3 = cards.filter((c) => c.page === 3);
    // Indexes 3 and 4 within page 3 are its fourth and fifth cards.
    expect(page3[3]?.imagePath).toBe("resimler/rew5.jpg");
    expect(page3[4]?.imagePath).toBe("resimler/rew5.jpg");
  });
});

describe("the navigation buttons", () => {
  it("are the nine of the guide, in page order", () => {
    // Only these five fields are picked, so others on a button do not matter to the comparison.
    // toEqual treats an undefined padlock and a missing one alike.
    expect(
      buttons.map(({ page, label, padlock, forward, target }) => ({
        page,
        label,
        padlock,
        forward,
        target,
      })),
    ).toEqual([
      { page: 1, label: "[Ads] Next Page", padlock: "closed", forward: true, target: 2 },
      { page: 2, label: "[Ads] Next Page", padlock: "open", forward: true, target: 3 },
      { page: 2, label: "< Go Back Page", padlock: undefined, forward: false, target: 1 },
      { page: 3, label: "[Ads] Next Page", padlock: "closed", forward: true, target: 4 },
      { page: 3, label: "< Go Back Page", padlock: undefined, forward: false, target: 2 },
      { page: 4, label: "[Ads] Next Page >", padlock: "closed", forward: true, target: 5 },
      { page: 4, label: "< Go Back Page", padlock: undefined, forward: false, target: 3 },
      { page: 5, label: "< Go Back Page", padlock: undefined, forward: false, target: 4 },
      { page: 5, label: "< Home Page >", padlock: undefined, forward: false, target: 1 },
    ]);
  });

  it("follow the cards of their page", () => {
    for (const page of pages) {
      const kinds = childrenOf(page).map((child) => child.kind);
      // The first button must stand directly after the last card, so no card comes after a button
      // and nothing comes between the two groups. On page 1 the cards have indexes 0 to 8 and the
      // button has 9.
      expect(kinds.indexOf("button")).toBe(kinds.lastIndexOf("card") + 1);
    }
  });
});

/**
 * Makes new clients at each call, so no two tests share a set.
 */
const quietClients = () => testClients();

describe("the main screen", () => {
  // Hidden pages are left out of role queries, so this is the title of the page in view even after
  // the others have been built.
  const firstTitle = () => screen.getAllByRole("heading", { level: 2 })[0]?.textContent;

  it("shows the title bar and page 1 at start", () => {
    render(<MyApp clients={quietClients()} />);
    expect(screen.getByRole("heading", { level: 1, name: "Korvane Emulator" })).toBeVisible();
    expect(firstTitle()).toBe("Introduction");
  });

  it("builds the pages not reached yet, hidden, once idle, and shows the one built on its first visit", async () => {
    const user = userEvent.setup();
    const { container } = render(<MyApp clients={quietClients()} />);
    // Looked up anew at each call, since pages are added after the first render. Unlike a role
    // query, the selector also finds hidden columns, and it returns them in document order, which
    // the checks below take to be page order.
    const columns = () => [...container.querySelectorAll<HTMLElement>("main > div > div")];
    // Only page 1 is needed at the start and the others follow in idle time, so the full number
    // has to be waited for.
    await vi.waitFor(() => expect(columns()).toHaveLength(pageNumbers.length));
    expect(columns().map((column) => column.hidden)).toEqual(pageNumbers.map((page) => page !== 1));
    // Kept from before the button is pressed, to be compared with the column shown afterwards.
    const second = columns()[1];
    await press(user, screen.getByRole("button", { name: /^\[Ads\] Next Page/ }));
    expect(firstTitle()).toBe("8 - CMD connect");
    // The same element, not just an equal one: visiting the page reveals the column that was built
    // in advance and does not build a second.
    expect(columns()[1]).toBe(second);
    expect(second?.hidden).toBe(false);
    // Page 1 has to be hidden in the same turn, or two columns would be in view.
    expect(columns().filter((column) => !column.hidden)).toHaveLength(1);
  });

  it.each([
    { online: true, built: pageNumbers.length },
    { online: false, built: 1 },
  ])(
    "with the browser online $online, builds $built page(s) once every idle moment has passed (offline, lazy pictures load at once)",
    async ({ online, built }) => {
      // The fake clock has to be in place before the render, so that timers the screen starts are
      // set on it.
      vi.useFakeTimers();
      try {
        // navigator.onLine can only be read, so its getter is replaced. This too comes before the
        // render, so the screen does not see the real value first.
        vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
        const { container } = render(<MyApp clients={quietClients()} />);
        // Also runs timers that were set by earlier timers and lets promises settle in between, so
        // no idle step is left when the columns are counted. For the offline case this is what
        // shows that no further page is built later.
        await vi.runAllTimersAsync();
        expect(container.querySelectorAll("main > div > div")).toHaveLength(built);
      } finally {
        // In a finally block because a failed expectation would otherwise leave the tests after
        // this one on the fake clock.
        vi.useRealTimers();
      }
    },
  );

  it("paints the buttons in their colours with white labels, padlocks on the forward ones", () => {
    render(<MyApp clients={quietClients()} />);
    const forward = screen.getByRole("button", { name: "[Ads] Next Page" });
    expect(forward).toHaveStyle({ backgroundColor: "#ffc107", color: "#fff" });
    // Page 1's forward button has the closed padlock in the table, and here it is found by the
    // icon name lock.
    expect(forward.querySelector("[data-icon='lock']")).toBeInTheDocument();
  });

  it.each([
    { name: "forward to 2", from: 1, label: "[Ads] Next Page", to: "8 - CMD connect" },
    { name: "back to 1", from: 2, label: "< Go Back Page", to: "Introduction" },
    { name: "home to 1", from: 5, label: "< Home Page >", to: "Introduction" },
  ])("moves $name", async ({ from, label, to }) => {
    const user = userEvent.setup();
    render(<MyApp clients={quietClients()} />);
    // Each round turns one page, so from = 5 takes four presses and from = 1 takes none. The
    // open-ended pattern also covers page 4, whose label ends in " >".
    for (let page = 1; page < from; page++) {
      await press(user, screen.getByRole("button", { name: /^\[Ads\] Next Page/ }));
    }
    const button = screen.getByRole("button", { name: label });
    // Back and home buttons are light blue. The forward colour has its own test above and is left
    // out here.
    if (!label.startsWith("[Ads]")) expect(button).toHaveStyle({ backgroundColor: "#03a9f4" });
    await press(user, button);
    expect(firstTitle()).toBe(to);
  });
});
