// The guide's only screen: the title bar, the page on show with its navigation buttons, and
// the strip under the banner. Its state owns the ad client and starts the push registration.
import { Component, type ContextType, cloneElement, createRef, type VNode } from "preact";
import type { AdClient } from "./advertising/ad-client.ts";
import { createAdEventListener } from "./advertising/ad-event-listener.ts";
import "./advertising/banner-size.css";
import { afterPaint } from "./after-paint.ts";
import "./ui/material.css";
import styles from "./anaekran.module.css";
import { UyariCard } from "./cards/uyari.tsx";
import { ClientsContext } from "./clients-context.ts";
import { serviceIds, settings } from "./config.ts";
import { doubleTapGuard, type Press } from "./double-tap.ts";
import {
  firstPage,
  guidePage,
  type PageChild,
  type PageNumber,
  pageNumbers,
} from "./guide-pages.ts";
import { createGuideTexts } from "./guide-texts.ts";
import { whenMainThreadFree } from "./page-idle.ts";
import type { PushInitSettings, SubscriptionStateChanges } from "./push/push-client.ts";
import { scrollKeysTo } from "./scroll-keys.ts";
import { IconButton, IconLink } from "./ui/icon-button.tsx";
import { LockIcon, LockOpenIcon, PolicyIcon, PrivacyIcon } from "./ui/icons.tsx";
import { RaisedButton } from "./ui/raised-button.tsx";
import { TitleBar } from "./ui/title-bar.tsx";

const pushInitSettings: PushInitSettings = {
  autoPrompt: false,
  promptBeforeOpeningPushUrl: true,
};

// Frozen, made once: a hot update's new screen reads the edited texts from here.
const guide = createGuideTexts(settings.emulatorDownloadUrl);

interface AnaEkranStateFields {
  page: PageNumber;
}

/** The main screen's state. Exported for its tests; the app only uses AnaEkran. */
export class _AnaEkranState extends Component<object, AnaEkranStateFields> {
  static override contextType = ClientsContext;
  declare context: ContextType<typeof ClientsContext>;

  /**
   * Set at the set-up, before any press can reach a handler; disposed of with the screen. Only
   * declared, as lastShown is, so that a hot update's new instance takes the old one's over.
   */
  declare adClient: AdClient | undefined;
  readonly appId = serviceIds.appId;
  readonly bannerUnitId = serviceIds.bannerUnitId;
  readonly screenUnitId = serviceIds.screenUnitId;
  readonly videoUnitId = serviceIds.videoUnitId;
  override state: AnaEkranStateFields = { page: firstPage };

  private mounted = false;
  private readonly scrollArea = createRef<HTMLElement>();
  private readonly doubleTaps = doubleTapGuard();
  /** What tells a screen reader the page changed: empty until the first change. */
  private announcement = "";
  declare private lastShown: PageNumber | undefined;

  private get clients() {
    if (this.context === undefined) throw new Error("AnaEkran needs the clients of start-up");
    return this.context;
  }

  override componentDidMount(): void {
    this.mounted = true;
    document.addEventListener("keydown", this.scrollFromStart, true);
    document.addEventListener("click", this.dropDoubleTaps, true);
    // WebKit shows a touched button as pressed only where a touch listener is registered.
    document.addEventListener("touchstart", pressedOnTouch, { passive: true });
    void this.initOneSignal();
    this.adClient = this.clients.createAdClient(
      {
        appId: this.appId,
        bannerUnitId: this.bannerUnitId,
        screenUnitId: this.screenUnitId,
        videoUnitId: this.videoUnitId,
      },
      createAdEventListener(),
    );
    void this.adClient.showBanner();
  }

  override componentDidUpdate(_props: object, previous: AnaEkranStateFields): void {
    // Focusing lays the page out: parked now, the focus would lay the new page out ahead of its
    // frame, so after a tap it waits until that frame has been painted.
    if (previous.page !== this.state.page) afterPaint(this.keepFocusInGuide);
  }

  /**
   * The pressed button now waits, hidden, on the page left: the focus it held, where nothing has
   * taken it since, is parked on the scrolling area, so the next Tab reaches the new page's first
   * button.
   */
  private readonly keepFocusInGuide = (): void => {
    const focused = document.activeElement;
    const lost = !focused || focused === document.body || focused.closest("[hidden]") !== null;
    if (this.mounted && lost) this.parkFocus();
  };

  /** Puts the focus on the scrolling area, without scrolling, unless it is elsewhere on the screen. */
  private parkFocus(): void {
    const area = this.scrollArea.current;
    const focused = document.activeElement;
    if (!area || focused === area) return;
    if (focused && focused !== document.body && !area.contains(focused)) return;
    area.focus({ preventScroll: true });
  }

  private readonly scrollFromStart = scrollKeysTo(() => this.scrollArea.current);

  override componentWillUnmount(): void {
    this.mounted = false;
    document.removeEventListener("keydown", this.scrollFromStart, true);
    document.removeEventListener("click", this.dropDoubleTaps, true);
    document.removeEventListener("touchstart", pressedOnTouch);
    this.adClient?.dispose();
    this.adClient = undefined;
  }

  /** Registers with the push service, installs the five log handlers, then asks for permission. */
  async initOneSignal(): Promise<void> {
    if (!this.mounted) return;
    const push = this.clients.pushClient;
    await push.initialise(serviceIds.pushAppId, pushInitSettings);

    void push.setInFocusDisplayType("notification");
    push.setNotificationReceivedHandler(() => {
      console.log(" will be called whenever a notification is received");
    });
    push.setNotificationOpenedHandler(() => {
      console.log("will be called whenever a notification is opened/button pressed.");
    });
    push.setPermissionObserver(() => {
      console.log("will be called whenever the permission changes");
    });
    push.setSubscriptionObserver((changes: SubscriptionStateChanges) => {
      console.log(`\n\n\n${String(changes)}`);
      console.log("will be called whenever the subscription changes");
    });
    push.setEmailSubscriptionObserver(() => {
      console.log("will be called whenever then user's email subscription changes");
    });

    await push.promptForPushNotificationsWithUserResponse();
  }

  /** Shows the full-screen advertisement first for a forward button, then moves to the target. */
  navigate(target: PageNumber, forward: boolean): void {
    // Asked for once per press, before the page changes under it.
    if (forward) void this.adClient?.showFullScreenAd();
    this.setState({ page: target });
  }

  /**
   * The second tap of a double tap on a button that turned the page reaches nothing on the page
   * it brought, nor on an advertisement shown over it.
   */
  private readonly dropDoubleTaps = (event: MouseEvent): void => {
    if (this.doubleTaps.passes(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  /** A press on a navigation button. */
  private press(press: Press, target: PageNumber, forward: boolean): void {
    this.doubleTaps.turned(press);
    // Where a Tab may follow at once (a key's press, a mouse's click), the focus leaves the
    // pressed button before the page changes under it, while the page on show is laid out
    // already. A touch's waits for the new page's frame.
    if (press.pointerType !== "touch" && press.pointerType !== "pen") this.parkFocus();
    this.navigate(target, forward);
  }

  /** The children of a page's column, made afresh; undefined for a number outside 1 to 5. */
  pageChildren(page: number): PageChild[] | undefined {
    return guidePage(page, guide);
  }

  /** The column of a page: its cards, then its buttons, each centred; null outside 1 to 5. */
  returnPage(page: number): VNode | null {
    const children = this.pageChildren(page);
    if (children === undefined) return null;
    return (
      <div class={styles.pageColumn}>
        {children.map((child, index) => this.build(child, index))}
      </div>
    );
  }

  private build(child: PageChild, key: number): VNode {
    switch (child.kind) {
      case "card":
        return (
          <UyariCard
            key={key}
            lines={child.text.lines}
            title={child.text.title}
            color={child.color}
            imagePath={child.imagePath}
          />
        );
      case "button": {
        const { target, forward, padlock } = child;
        const icon =
          padlock === "closed" ? <LockIcon /> : padlock === "open" ? <LockOpenIcon /> : undefined;
        return (
          <RaisedButton
            key={key}
            swatch={forward ? "amber" : "lightBlue"}
            onClick={(event) => this.press(event, target, forward)}
          >
            {icon}
            {child.label}
          </RaisedButton>
        );
      }
      case "spacer":
        return <div key={key} class={spacerClass(child.height)} aria-hidden="true" />;
    }
  }

  override render() {
    const shown = this.state.page;
    const column = this.returnPage(shown);
    // Said once for each change, not for the first page, and without moving the reader's place.
    if (this.lastShown !== undefined && this.lastShown !== shown) {
      this.announcement = `Page ${shown} of ${pageNumbers.length}: ${this.firstTitle(shown)}`;
    }
    this.lastShown = shown;
    // The publisher's privacy policy, which both stores ask the app itself to link to.
    const privacyPolicy = settings.privacyPolicyUrl !== undefined && (
      <IconLink label="Privacy policy" href={settings.privacyPolicyUrl}>
        <PolicyIcon />
      </IconLink>
    );
    const privacyOptions = this.clients.consent.privacyOptionsRequired && (
      <IconButton
        label="Privacy options"
        onClick={() => void this.clients.adConsent.showPrivacyOptions()}
      >
        <PrivacyIcon />
      </IconButton>
    );
    return (
      <div class={styles.screen}>
        <TitleBar title="Korvane Emulator" actions={[privacyOptions, privacyPolicy]} />
        <main ref={this.scrollArea} tabIndex={-1} class={styles.scrollArea}>
          <div class={styles.scrollContent}>
            <KeptPages shown={shown} column={column} build={this.buildPage} />
          </div>
        </main>
        <div class={styles.bottomStrip} />
        <p role="status" class={styles.announcement}>
          {this.announcement || null}
        </p>
      </div>
    );
  }

  /** A page's column for the pages kept ahead of the reader. */
  private readonly buildPage = (page: PageNumber): VNode | null => this.returnPage(page);

  private firstTitle(page: number): string {
    const first = this.pageChildren(page)?.find((child) => child.kind === "card");
    return first?.kind === "card" ? first.text.title : "";
  }
}

const pressedOnTouch = () => {};

/** A page is built ahead in a few milliseconds, and the reader's first press may come soon. */
const buildAheadWithinMs = 100;
const whenIdle = (work: () => void) => whenMainThreadFree(work, buildAheadWithinMs);

interface KeptPagesProps {
  shown: PageNumber;
  /** The page on show's column, as this build made it. */
  column: VNode | null;
  build: (page: PageNumber) => VNode | null;
}

/**
 * The column of every page built so far, in page order: the page on show as the screen's build
 * made it, the others as they were kept. It builds, hidden, the next page the reader has not
 * reached yet, one page in each idle moment after the first screen, so that a first visit only
 * shows its page, as a return does; building one redraws this list alone, not the screen. Hidden,
 * a page's pictures wait until it is on show; but a browser that is offline loads lazy pictures
 * at once, shown or not, so there the pages wait to be reached.
 */
class KeptPages extends Component<KeptPagesProps> {
  private readonly built = new Map<PageNumber, VNode>();
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    whenIdle(this.buildAhead);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private readonly buildAhead = (): void => {
    if (!this.mounted || !navigator.onLine) return;
    const next = pageNumbers.find((page) => !this.built.has(page));
    const column = next === undefined ? null : this.props.build(next);
    if (next === undefined || column === null) return;
    this.built.set(next, column);
    this.forceUpdate(() => whenIdle(this.buildAhead));
  };

  override render() {
    const { shown, column } = this.props;
    if (column) this.built.set(shown, column);
    return pageNumbers.map((page) => {
      const kept = page === shown ? column : this.built.get(page);
      return kept && <KeptPage key={page} shown={page === shown} column={kept} />;
    });
  }
}

/**
 * A page's column, kept once built: hidden while another page is on show, and shown again as it
 * stands. Only the page on show is brought up to date.
 */
class KeptPage extends Component<{ shown: boolean; column: VNode }> {
  private readonly element = createRef<HTMLElement>();

  /** Built out of sight, ahead of its first visit: laid out once in the next idle moment. */
  override componentDidMount(): void {
    if (!this.props.shown) whenIdle(this.layOutAhead);
  }

  override shouldComponentUpdate(next: { shown: boolean }): boolean {
    return next.shown || this.props.shown;
  }

  /**
   * Lays the hidden page out and hides it again in the same task, so that no frame shows it.
   * Where a hidden page keeps its layout (its sheet says where), its first visit only shows it,
   * as a return does; elsewhere what its first layout needs once (the code face, its text's
   * shapes) is ready when it is shown.
   */
  private readonly layOutAhead = (): void => {
    const column = this.element.current;
    if (!column?.hidden || !column.isConnected) return;
    column.dataset.layingOut = "";
    void column.offsetHeight;
    delete column.dataset.layingOut;
  };

  override render() {
    const { shown, column } = this.props;
    return cloneElement(column, { hidden: !shown, ref: this.element });
  }
}

/** The class that gives a spacer its height; the page table uses only these. */
function spacerClass(height: number): string {
  const name = styles[`spacer${height}`];
  if (name === undefined) throw new Error(`No spacer is ${height} high`);
  return name;
}

/** The main screen. Its state lives in _AnaEkranState. */
export function AnaEkran() {
  return <_AnaEkranState />;
}
