// Runs in the page itself, right after the screen drawn into it. Where start-up has nothing to
// wait for, the screen shows at once, while the page is still being read, as a static page
// would; a press is held until start-up has taken the screen over. On a phone whose head asked
// start-up's first questions, it shows once their answers complete start-up's wait
// (show-when-set-up.ts). Elsewhere start-up shows it.
import { showDrawnScreen } from "./drawn-screen.ts";
import { startUpAsksNothing } from "./quiet-start.ts";
import { showWhenSetUp } from "./show-when-set-up.ts";

const root = document.getElementById("root");
if (root?.firstElementChild) {
  if (startUpAsksNothing(location.search)) window.drawnScreenShown = showDrawnScreen(root);
  else if (window.setUpByHead) showWhenSetUp(root, window.setUpByHead);
}
