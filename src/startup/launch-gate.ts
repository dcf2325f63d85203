import { WebStore } from "../platform/store/web";
import { holdBackKey, holdPrerenderedTaps } from "./handover";
import { firstFrame, showFirstFrame } from "./launch";
import { watchClientLoad } from "./load-failure";

// Built as a classic script and loaded blocking in the head: it runs before the first frame.
showFirstFrame(firstFrame(new WebStore()));
holdPrerenderedTaps(document);
holdBackKey(history);
watchClientLoad(window);
