import { channels } from "../../shared/channels";
import { unlockScreen } from "../../shared/unlock/screen";

export default unlockScreen(channels.government);
