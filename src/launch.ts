// The page's entry script: runs start-up on the page's root element.
import { main } from "./main.tsx";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
void main({ container });
