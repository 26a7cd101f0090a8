// Runs in the page itself, right after the screen drawn into it. Where start-up has nothing to
// wait for, the screen shows at once, while the page is still being read, as a static page
// would; a press is held until start-up has taken the screen over. Elsewhere start-up shows it.
import { showDrawnScreen } from "./drawn-screen.ts";
import { startUpAsksNothing } from "./quiet-start.ts";

const root = document.getElementById("root");
if (root?.firstElementChild && startUpAsksNothing(location.search)) {
  window.drawnScreenShown = showDrawnScreen(root);
}
