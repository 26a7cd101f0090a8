// What the browser's test ad network puts on the screen, as a phone would show it: the test
// banner over the foot of the screen, the full-screen advertisement, the consent form and the
// privacy options as modal dialogs.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { amber, common, grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { bannerSize } from "./ad-client.ts";
import type {
  AdDisplay,
  BannerDrawing,
  ConsentFormDrawing,
  FullScreenDrawing,
  PrivacyOptionsDrawing,
} from "./ad-display.ts";

const bannerSx = {
  position: "fixed",
  // Over the strip, as the phone SDKs anchor their banner: above the home indicator's band.
  bottom: "env(safe-area-inset-bottom, 0px)",
  left: "50%",
  transform: "translateX(-50%)",
  width: `${bannerSize.width}px`,
  height: `${bannerSize.height}px`,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  padding: "0 8px",
  bgcolor: common.white,
  border: `1px solid ${grey[400]}`,
  overflow: "hidden",
  // Over the page and its title bar, under a full-screen advertisement.
  zIndex: 1200,
} as const;

// The banner is as big as the real ad's at any text size, so its labels keep sizes in pixels and
// one line each, and end in an ellipsis where a browser's minimum font size makes them too long.
const oneLineSx = {
  minWidth: 0,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  lineHeight: 1.2,
} as const;

const labelSx = { ...oneLineSx, flex: "0 1 auto", fontSize: "12px" } as const;
// A block, for the ellipsis; its padding leaves room for glyphs taller than the line.
// Sized so that both labels fit on one line in WebKit too, whose fallback font runs wider.
const visitSx = {
  ...oneLineSx,
  flex: "0 1 auto",
  fontSize: "12px",
  letterSpacing: "0.02em",
  lineHeight: "22px",
  padding: "4px 6px",
  display: "block",
} as const;

const badgeSx = { bgcolor: amber[500], padding: "0 4px", marginRight: "4px", fontWeight: 700 };

const overlaySx = {
  position: "fixed",
  inset: 0,
  zIndex: 1300,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: "16px",
  padding: "24px",
  bgcolor: common.white,
  outline: "none",
} as const;

// Clear of a notch and the status bar, where a dialog over the whole screen would put it.
const closeSx = {
  position: "absolute",
  top: "calc(8px + env(safe-area-inset-top, 0px))",
  right: "calc(8px + env(safe-area-inset-right, 0px))",
} as const;

function TestBanner({ banner }: { banner: BannerDrawing }) {
  return (
    <Box component="aside" aria-label="Test advertisement" sx={bannerSx}>
      <Typography variant="caption" sx={labelSx}>
        <Box component="span" sx={badgeSx}>
          Ad
        </Box>
        Test advertisement
      </Typography>
      <Button size="small" onClick={banner.onVisit} sx={visitSx}>
        Visit the advertiser
      </Button>
    </Box>
  );
}

/**
 * A modal dialog made by hand rather than with the toolkit's, whose modal, focus-trap and
 * transition code would add to the first load. Its layer makes everything behind it inert.
 */
function TestDialog({
  title,
  titleId,
  onEscape,
  children,
}: {
  title: string;
  titleId: string;
  onEscape?: () => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  return (
    <Box
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      sx={overlaySx}
      onKeyDown={(event) => {
        if (event.key === "Escape") onEscape?.();
      }}
    >
      <Typography id={titleId} component="h2" variant="h5">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function FullScreenAdvertisement({ ad }: { ad: FullScreenDrawing }) {
  return (
    <TestDialog title="Test advertisement" titleId="test-advertisement-title" onEscape={ad.onClose}>
      <Typography>A full-screen advertisement from the test ad network.</Typography>
      <Button variant="outlined" onClick={ad.onVisit}>
        Visit the advertiser
      </Button>
      <Button onClick={ad.onClose} sx={closeSx}>
        Close advertisement
      </Button>
    </TestDialog>
  );
}

/** The consent form, as the network's consent message would ask the reader. */
function ConsentForm({ form }: { form: ConsentFormDrawing }) {
  return (
    <TestDialog title="Test consent" titleId="test-consent-title">
      <Typography>May the test ad network use your data to show you advertisements?</Typography>
      <Button variant="contained" onClick={() => form.onChoice(true)}>
        Consent
      </Button>
      <Button variant="outlined" onClick={() => form.onChoice(false)}>
        Do not consent
      </Button>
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
      <Typography>Your choices for the test ad network.</Typography>
      <Button onClick={options.onClose} sx={closeSx}>
        Close privacy options
      </Button>
    </TestDialog>
  );
}

/** Puts focus back where it was, or at the start of the page when that element is gone. */
function restoreFocus(previous: Element | null): void {
  if (previous instanceof HTMLElement && previous.isConnected && previous !== document.body) {
    previous.focus();
    return;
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
    return { host, root: createRoot(host) };
  };
  const bannerLayer = layer();

  /** A layer over everything: the rest of the page is inert, and gets its focus back after. */
  const modalLayer = () => {
    const { host, root } = layer();
    let cover: { focusBefore: Element | null; inert: Element[] } | undefined;
    return {
      show(drawing: ReactNode) {
        if (!cover) {
          const inert = [...document.body.children].filter((e) => e !== host);
          for (const element of inert) element.setAttribute("inert", "");
          cover = { focusBefore: document.activeElement, inert };
        }
        root.render(drawing);
      },
      remove() {
        root.render(null);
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
      bannerLayer.root.render(<TestBanner banner={banner} />);
    },
    removeBanner() {
      bannerLayer.root.render(null);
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
