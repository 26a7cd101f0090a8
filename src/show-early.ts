// Runs in the page itself, right after the screen drawn into it. Where start-up has nothing to
// wait for, the screen shows at once, while the page is still being read, as a static page
// would; a press is held until start-up has taken the screen over. Elsewhere start-up shows it.
import { holdPresses } from "./press-hold.ts";
import { startUpAsksNothing } from "./quiet-start.ts";

const root = document.getElementById("root");
if (root?.firstElementChild && startUpAsksNothing(location.search)) {
  window.drawnScreenShown = holdPresses(root);
  // The first frame paints the first screen only; the page's foot comes in the next.
  root.dataset.firstFrame = "";
  root.hidden = false;
  requestAnimationFrame(() => setTimeout(() => delete root.dataset.firstFrame, 0));
}
