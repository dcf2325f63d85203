import { afterEach } from "vitest";
import { closeOpenPhones } from "./support";

// A failed assertion skips the test's own context.close(); the phone is closed here all the same.
afterEach(closeOpenPhones);
