import { suiteSide } from "../capability";
import { httpSuite, type HttpHarness } from "./suite";
import { WebHttp } from "./web";

/** The form service's ports come in the page's query: another origin, and one where nothing listens. */
function harness(): HttpHarness {
  const query = new URLSearchParams(location.search);
  return {
    http: new WebHttp(),
    url(path, origin = "own") {
      if (path === "refused") return `http://127.0.0.1:${query.get("refused")}/refused`;
      return `${origin === "own" ? location.origin : `http://127.0.0.1:${query.get("other")}`}/${path}`;
    },
  };
}

/** The suite on the web implementation, which e2e/contracts-page.ts runs in the browser. */
export const side = suiteSide(httpSuite, harness);
