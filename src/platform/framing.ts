// Whether a page's response headers forbid showing it inside a frame of another page: the
// X-Frame-Options header and the frame-ancestors directive of its Content-Security-Policy.

export interface FramingHeaders {
  xFrameOptions: string | null;
  contentSecurityPolicy: string | null;
}

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const defaultPorts: Record<string, string> = { http: "80", https: "443", ws: "80", wss: "443" };

function originOf(text: string): Origin | null {
  try {
    const url = new URL(text);
    const scheme = url.protocol.slice(0, -1);
    return { scheme, host: url.hostname.toLowerCase(), port: url.port || defaultPorts[scheme] || "" };
  } catch {
    return null;
  }
}

function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** A source's scheme matches the embedder's: the same, or a secure upgrade of it. */
function schemeMatches(source: string, embedder: string): boolean {
  return (
    source === embedder ||
    (source === "http" && embedder === "https") ||
    (source === "ws" && embedder === "wss")
  );
}

const hostSourcePattern =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\*|\d+))?(?:\/.*)?$/;

/** Whether one source of a frame-ancestors list lets the embedder frame a page of `page`'s origin. */
function sourceMatches(source: string, embedder: Origin, page: Origin): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") return sameOrigin(embedder, page);
  if (lower === "*")
    return ["http", "https", "ws", "wss"].includes(embedder.scheme) || embedder.scheme === page.scheme;
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  if (schemeOnly) return schemeMatches(schemeOnly[1], embedder.scheme);
  const parts = hostSourcePattern.exec(lower);
  if (!parts) return false;
  const [, scheme, host, port] = parts;
  if (!schemeMatches(scheme ?? page.scheme, embedder.scheme)) return false;
  const hostMatches =
    host === "*" || (host.startsWith("*.") ? embedder.host.endsWith(host.slice(1)) : host === embedder.host);
  if (!hostMatches) return false;
  if (port === "*") return true;
  // Without a port the source means the scheme's default one.
  return port === undefined ? embedder.port === defaultPorts[embedder.scheme] : port === embedder.port;
}

/** The frame-ancestors lists of every policy that has one (policies are joined by commas). */
function frameAncestorLists(policy: string | null): string[][] {
  if (!policy) return [];
  const lists: string[][] = [];
  for (const one of policy.split(",")) {
    for (const directive of one.split(";")) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === "frame-ancestors") {
        lists.push(sources.filter((s) => s !== ""));
        break;
      }
    }
  }
  return lists;
}

/**
 * True when the headers forbid a page of `pageUrl` inside a frame of a page of `embedderUrl`. A
 * frame-ancestors directive wins over X-Frame-Options; every policy that has one must allow the embedder.
 */
export function framingForbidden(headers: FramingHeaders, embedderUrl: string, pageUrl: string): boolean {
  const embedder = originOf(embedderUrl);
  const page = originOf(pageUrl);
  if (!embedder || !page) return false;
  const lists = frameAncestorLists(headers.contentSecurityPolicy);
  if (lists.length > 0) {
    return lists.some((sources) => {
      const real = sources.filter((s) => s.toLowerCase() !== "'none'");
      return !real.some((source) => sourceMatches(source, embedder, page));
    });
  }
  const options = (headers.xFrameOptions ?? "")
    .split(",")
    .map((value) => value.trim().toLowerCase())
    .filter((value) => value !== "");
  if (options.includes("deny")) return true;
  return options.includes("sameorigin") && !sameOrigin(embedder, page);
}
