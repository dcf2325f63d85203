/*
 * Builds the shared unlock screen for the government channel's login.
 */
import { channels } from "../../designs/sign-in/channels";
import { unlockScreen } from "../../designs/unlock/screen";

export default unlockScreen(channels.government);
