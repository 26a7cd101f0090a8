// The guide's only screen: the title bar, the page on show with its navigation buttons, and
// the strip under the banner. Its state owns the ad client and starts the push registration.
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import PrivacyTip from "@mui/icons-material/PrivacyTip";
import AppBar from "@mui/material/AppBar";
import ButtonBase from "@mui/material/ButtonBase";
import { amber, blue, lightBlue, red } from "@mui/material/colors";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  Component,
  type ContextType,
  type CSSProperties,
  createRef,
  type ReactElement,
} from "react";
import type { AdClient } from "./advertising/ad-client.ts";
import { createAdEventListener } from "./advertising/ad-event-listener.ts";
import styles from "./anaekran.module.css";
import { type Swatch, UyariCard } from "./cards/uyari.tsx";
import { ClientsContext } from "./clients-context.ts";
import { serviceIds, settings } from "./config.ts";
import {
  type CardColor,
  firstPage,
  guidePage,
  type PageChild,
  type PageNumber,
} from "./guide-pages.ts";
import { createGuideTexts } from "./guide-texts.ts";
import type { PushInitSettings, SubscriptionStateChanges } from "./push/push-client.ts";
import { RaisedButton } from "./raised-button.tsx";

const cardSwatches: Record<CardColor, Swatch> = { blue, red };

// The style sheet paints the bar with these shades, the darker when more contrast is asked for.
const titleBarShades = { "--blue-500": blue[500], "--blue-800": blue[800] } as CSSProperties;
const titleSx = { flexGrow: 1, textAlign: "center" } as const;
// Out of the flow, so that the title stays centred on the bar whether the button is there or not.
const pushInitSettings: PushInitSettings = {
  autoPrompt: false,
  promptBeforeOpeningPushUrl: true,
};

interface AnaEkranStateFields {
  page: PageNumber;
}

/** The main screen's state. Exported for its tests; the app only uses AnaEkran. */
export class _AnaEkranState extends Component<object, AnaEkranStateFields> {
  static override contextType = ClientsContext;
  declare context: ContextType<typeof ClientsContext>;

  /** Set at the set-up, before any press can reach a handler; disposed of with the screen. */
  adClient: AdClient | undefined;
  readonly appId = serviceIds.appId;
  readonly bannerUnitId = serviceIds.bannerUnitId;
  readonly screenUnitId = serviceIds.screenUnitId;
  readonly videoUnitId = serviceIds.videoUnitId;
  readonly guide = createGuideTexts(settings.emulatorDownloadUrl);
  override state: AnaEkranStateFields = { page: firstPage };

  private mounted = false;
  private readonly scrollArea = createRef<HTMLElement>();

  private get clients() {
    if (this.context === undefined) throw new Error("AnaEkran needs the clients of start-up");
    return this.context;
  }

  override componentDidMount(): void {
    this.mounted = true;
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
    if (previous.page !== this.state.page) this.keepFocusInGuide();
  }

  /**
   * The pressed button is gone, or now stands for another page's button: park the focus on the
   * scrolling area, without scrolling, so the next Tab reaches the new page's first button.
   */
  private keepFocusInGuide(): void {
    const area = this.scrollArea.current;
    const focused = document.activeElement;
    if (!area || (focused && focused !== document.body && !area.contains(focused))) return;
    area.focus({ preventScroll: true });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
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
    // The request starts here rather than in a state updater, which React may run twice.
    if (forward) void this.adClient?.showFullScreenAd();
    this.setState({ page: target });
  }

  /** The children of a page's column, made afresh; undefined for a number outside 1 to 5. */
  pageChildren(page: number): PageChild[] | undefined {
    return guidePage(page, this.guide);
  }

  /** The column of a page: its cards, then its buttons, each centred; null outside 1 to 5. */
  returnPage(page: number): ReactElement | null {
    const children = this.pageChildren(page);
    if (children === undefined) return null;
    // Keyed by position, so a page change updates the cards in place.
    return (
      <div className={styles.pageColumn}>
        {children.map((child, index) => this.build(child, index))}
      </div>
    );
  }

  private build(child: PageChild, key: number): ReactElement {
    switch (child.kind) {
      case "card":
        return (
          <UyariCard
            key={key}
            lines={child.text.lines}
            title={child.text.title}
            color={cardSwatches[child.color]}
            imagePath={child.imagePath}
          />
        );
      case "button": {
        const { target, forward, padlock } = child;
        const icon =
          padlock === "closed" ? (
            <Lock aria-hidden />
          ) : padlock === "open" ? (
            <LockOpen aria-hidden />
          ) : undefined;
        return (
          <RaisedButton
            key={key}
            // The page change itself answers the tap; a ripple would only slow its paint.
            disableTouchRipple
            swatch={forward ? amber : lightBlue}
            onClick={() => this.navigate(target, forward)}
          >
            {icon}
            {child.label}
          </RaisedButton>
        );
      }
      case "spacer":
        return <div key={key} style={{ height: child.height }} aria-hidden />;
    }
  }

  override render() {
    return (
      <div className={styles.screen}>
        <AppBar position="relative" className={styles.titleBar} style={titleBarShades}>
          <Toolbar className={styles.toolbar}>
            <Typography component="h1" variant="h6" sx={titleSx}>
              Korvane Emulator
            </Typography>
            {this.clients.consent.privacyOptionsRequired && (
              <ButtonBase
                aria-label="Privacy options"
                className={styles.privacyButton}
                onClick={() => void this.clients.adConsent.showPrivacyOptions()}
              >
                <PrivacyTip aria-hidden />
              </ButtonBase>
            )}
          </Toolbar>
        </AppBar>
        <main ref={this.scrollArea} tabIndex={-1} className={styles.scrollArea}>
          <div className={styles.scrollContent}>{this.returnPage(this.state.page)}</div>
        </main>
        <div className={styles.bottomStrip} />
      </div>
    );
  }
}

/** The main screen. Its state lives in _AnaEkranState. */
export function AnaEkran() {
  return <_AnaEkranState />;
}
