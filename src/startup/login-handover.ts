import { loggedInWith, type SocialLoginForm } from "../views/designs/sign-in/social-login";

// Apart from handover.ts, which the launch gate in the head loads: nothing of the login's code goes there.

let handedLogin: SocialLoginForm | undefined;

/** The runner's login succeeded: the client starts with this form under the shell. */
export function handLoginOver(form: SocialLoginForm): void {
  handedLogin = { ...form };
}

/** The launch screen's start parameters: the login the runner made, if it made one. */
export function launchParams(): object {
  return handedLogin ? { [loggedInWith]: handedLogin } : {};
}
