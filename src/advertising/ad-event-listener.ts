import type { AdEventListener } from "./ad-client.ts";

/** The listener the main screen hands its ad client: it notes opened advertisements only. */
export function createAdEventListener(): AdEventListener {
  return (event) => {
    if (event === "opened") console.log("The opened ad is clicked on.");
  };
}
