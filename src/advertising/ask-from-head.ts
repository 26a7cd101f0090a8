// The page's head script, inlined by the build: on a phone, asks start-up's first questions of
// the AdMob plugin (head-questions.ts) as the build planned them, before any of the page's code
// has come. A build that does not talk to AdMob plans none, and the script asks nothing.
import { askAdMobEarly, type HeadPlan } from "./head-questions.ts";

declare const __HEAD_PLAN__: HeadPlan | null;

if (__HEAD_PLAN__) askAdMobEarly(__HEAD_PLAN__);
