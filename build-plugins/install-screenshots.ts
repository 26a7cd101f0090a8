// The pictures of the guide in the manifest, for the richer install dialog: a phone upright and
// on its side, at twice the CSS size. scripts/render-install-screenshots.ts draws them.
export const installScreenshots = [
  {
    src: "install/narrow.jpg",
    sizes: "824x1830",
    type: "image/jpeg",
    form_factor: "narrow",
    label: "The guide's first page on a phone",
    forwardPresses: 0,
  },
  {
    src: "install/wide.jpg",
    sizes: "1830x824",
    type: "image/jpeg",
    form_factor: "wide",
    label: "A page of the guide with its screenshot, on a phone on its side",
    forwardPresses: 2,
  },
] as const;
