/*
 * Builds a platform of fakes by handing made each capability's name with its fake factory.
 */
import { made, type PlatformOf } from "./capability";
import { capabilities } from "./capabilities";

export type FakePlatform = PlatformOf<typeof capabilities, "fake">;

export function createFakePlatform(): FakePlatform {
  return made<FakePlatform>(capabilities.map(({ web, fake }) => [web.name, fake] as const));
}
