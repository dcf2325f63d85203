/*
 * Builds the default export from the shared unlock screen, for the social channel.
 */
import { channels } from "../../shared/channel-login";
import { unlockScreen } from "../../shared/unlock/screen";

export default unlockScreen(channels.social);
