/*
 * Binds one `intakeEndpoint` call, which also refuses a missing or empty tradeId.
 */
import { intakeEndpoint } from "../form-intake";

export default intakeEndpoint("selectSpecialTemplate");
