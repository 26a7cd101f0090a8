// What the browser's test ad network puts on the screen, as a phone would show it: the test
// banner over the foot of the screen, the full-screen advertisement, the consent form and the
// privacy options as modal dialogs.
import { type ComponentChildren, render, type VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type {
  AdDisplay,
  BannerDrawing,
  ConsentFormDrawing,
  FullScreenDrawing,
  PrivacyOptionsDrawing,
} from "./ad-display.ts";
import "../ui/material.css";
import "./banner-size.css";
import styles from "./browser-ad-view.module.css";

function TestBanner({ banner }: { banner: BannerDrawing }) {
  return (
    <aside aria-label="Test advertisement" class={styles.banner}>
      <span class={styles.bannerLabel}>
        <span class={styles.badge}>Ad</span>
        Test advertisement
      </span>
      <button
        type="button"
        class={`${styles.button} ${styles.bannerVisit}`}
        onClick={banner.onVisit}
      >
        Visit the advertiser
      </button>
    </aside>
  );
}

/**
 * A modal dialog, its title first: over the whole screen, or a form over a scrim that leaves
 * what lies behind in sight; its layer makes everything behind it inert.
 */
function TestDialog({
  title,
  titleId,
  form = false,
  onEscape,
  children,
}: {
  title: string;
  titleId: string;
  form?: boolean;
  onEscape?: () => void;
  children: ComponentChildren;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  const drawn = (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      class={form ? styles.form : styles.dialog}
      onKeyDown={(event) => {
        if (event.key === "Escape") onEscape?.();
      }}
    >
      <h2 id={titleId} class={styles.dialogTitle}>
        {title}
      </h2>
      {children}
    </div>
  );
  return form ? <div class={styles.scrim}>{drawn}</div> : drawn;
}

/** The material button in its three looks; the close button sits in the dialog's corner. */
function TextButton({
  look,
  onClick,
  children,
}: {
  look: "outlined" | "contained" | "close";
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={`${styles.button} ${styles[look]}`} onClick={onClick}>
      {children}
    </button>
  );
}

function FullScreenAdvertisement({ ad }: { ad: FullScreenDrawing }) {
  return (
    <TestDialog title="Test advertisement" titleId="test-advertisement-title" onEscape={ad.onClose}>
      <p class={styles.dialogText}>A full-screen advertisement from the test ad network.</p>
      <TextButton look="outlined" onClick={ad.onVisit}>
        Visit the advertiser
      </TextButton>
      <TextButton look="close" onClick={ad.onClose}>
        Close advertisement
      </TextButton>
    </TestDialog>
  );
}

/** The consent form, as the network's consent message would ask the reader, over the splash. */
function ConsentForm({ form }: { form: ConsentFormDrawing }) {
  return (
    <TestDialog title="Test consent" titleId="test-consent-title" form>
      <p class={styles.dialogText}>
        May the test ad network use your data to show you advertisements?
      </p>
      <TextButton look="contained" onClick={() => form.onChoice(true)}>
        Consent
      </TextButton>
      <TextButton look="outlined" onClick={() => form.onChoice(false)}>
        Do not consent
      </TextButton>
    </TestDialog>
  );
}

/** The privacy options the reader reopens from the title bar. */
function PrivacyOptions({ options }: { options: PrivacyOptionsDrawing }) {
  return (
    <TestDialog
      title="Test privacy options"
      titleId="test-privacy-options-title"
      onEscape={options.onClose}
    >
      <p class={styles.dialogText}>Your choices for the test ad network.</p>
      <TextButton look="close" onClick={options.onClose}>
        Close privacy options
      </TextButton>
    </TestDialog>
  );
}

/**
 * Puts focus back where it was, or at the start of the page when that element is gone or out of
 * sight (a page the reader has left, say).
 */
function restoreFocus(previous: Element | null): void {
  if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body) {
    previous.focus();
    if (document.activeElement === previous) return;
  }
  const main = document.querySelector("main");
  if (!main) return;
  if (!main.hasAttribute("tabindex")) main.tabIndex = -1;
  main.focus();
}

/** Draws into layers of its own, outside the app's tree, as the phone's ad views are. */
export function createAdDisplay(): AdDisplay {
  const layer = () => {
    const host = document.createElement("div");
    document.body.append(host);
    return { host, draw: (drawing: VNode | null) => render(drawing, host) };
  };
  const bannerLayer = layer();

  /** A layer over everything: the rest of the page is inert, and gets its focus back after. */
  const modalLayer = () => {
    const { host, draw } = layer();
    let cover: { focusBefore: Element | null; inert: Element[] } | undefined;
    return {
      show(drawing: VNode) {
        if (!cover) {
          const inert = [...document.body.children].filter((e) => e !== host);
          for (const element of inert) element.setAttribute("inert", "");
          cover = { focusBefore: document.activeElement, inert };
        }
        draw(drawing);
      },
      remove() {
        draw(null);
        if (!cover) return;
        for (const element of cover.inert) element.removeAttribute("inert");
        const { focusBefore } = cover;
        cover = undefined;
        restoreFocus(focusBefore);
      },
    };
  };
  const fullScreenLayer = modalLayer();
  const consentLayer = modalLayer();
  let shown = 0;

  return {
    showBanner(banner) {
      bannerLayer.draw(<TestBanner banner={banner} />);
    },
    removeBanner() {
      bannerLayer.draw(null);
    },
    showFullScreenAd(ad) {
      shown += 1;
      fullScreenLayer.show(<FullScreenAdvertisement key={shown} ad={ad} />);
    },
    removeFullScreenAd() {
      fullScreenLayer.remove();
    },
    showConsentForm(form) {
      consentLayer.show(<ConsentForm form={form} />);
    },
    showPrivacyOptions(options) {
      consentLayer.show(<PrivacyOptions options={options} />);
    },
    removeConsentDialog() {
      consentLayer.remove();
    },
  };
}
