import { describe, expect, it } from "vitest";
import { framingForbidden } from "./framing";

const app = "http://127.0.0.1:47811/index.html";
const site = "https://www.chess.example/play";

describe("framingForbidden", () => {
  it.each<[string, string | null, string | null, boolean]>([
    ["no header at all", null, null, false],
    ["X-Frame-Options DENY", "DENY", null, true],
    ["X-Frame-Options sameorigin, for another origin", "sameorigin", null, true],
    ["X-Frame-Options listed twice, one of them DENY", "ALLOWALL, deny", null, true],
    ["an X-Frame-Options value that means nothing", "ALLOW-FROM http://127.0.0.1:47811", null, false],
    ["frame-ancestors 'none'", null, "default-src 'self'; frame-ancestors 'none'", true],
    ["frame-ancestors 'self'", null, "frame-ancestors 'self'", true],
    ["frame-ancestors *", null, "frame-ancestors *", false],
    ["frame-ancestors naming the app's host and port", null, "frame-ancestors http://127.0.0.1:47811", false],
    ["frame-ancestors naming another port", null, "frame-ancestors http://127.0.0.1:8080", true],
    ["frame-ancestors with any port", null, "frame-ancestors http://127.0.0.1:*", false],
    ["frame-ancestors of a scheme", null, "frame-ancestors http:", false],
    [
      "frame-ancestors of a host without its scheme (the page's https is no match for http)",
      null,
      "frame-ancestors 127.0.0.1:47811",
      true,
    ],
    ["frame-ancestors that allow, over an X-Frame-Options that denies", "DENY", "frame-ancestors *", false],
    ["two policies, the second forbidding", null, "frame-ancestors *, frame-ancestors 'none'", true],
    ["a policy without frame-ancestors, then X-Frame-Options decides", "DENY", "script-src 'self'", true],
  ])("%s: forbidden %s", (_, xFrameOptions, contentSecurityPolicy, forbidden) => {
    expect(framingForbidden({ xFrameOptions, contentSecurityPolicy }, app, site)).toBe(forbidden);
  });

  it.each<[string, string, string, boolean]>([
    ["a subdomain wildcard", "https://app.vumo.example", "frame-ancestors https://*.vumo.example", false],
    [
      "a subdomain wildcard is not the bare domain",
      "https://vumo.example",
      "frame-ancestors https://*.vumo.example",
      true,
    ],
    [
      "an http source lets the https embedder in",
      "https://vumo.example",
      "frame-ancestors http://vumo.example",
      false,
    ],
    [
      "'self' for a page of the same origin",
      "https://www.chess.example/app",
      "frame-ancestors 'self'",
      false,
    ],
  ])("%s", (_, embedder, policy, forbidden) => {
    expect(framingForbidden({ xFrameOptions: null, contentSecurityPolicy: policy }, embedder, site)).toBe(
      forbidden,
    );
  });
});
