/**
 * What the screens need from the phone. Screens see only these contracts; main.ts picks the
 * web implementations and the unit tests use the recording fake.
 */
import type { PlatformOf } from "./capability";
import type { capabilities } from "./capabilities";

export type Platform = PlatformOf<typeof capabilities, "contract">;
