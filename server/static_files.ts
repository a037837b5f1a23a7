import { createHash, randomBytes } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
import type { FastifyReply, FastifyRequest } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
};

/**
 * The policy of every response; `scriptHashes` are the hash sources of the inline scripts
 * that the page may run (see `inlineScriptHashes`).
 */
export function contentSecurityPolicy(
  nonce?: string,
  scriptHashes: readonly string[] = [],
): string {
  const style = nonce ? `style-src 'self' 'nonce-${nonce}'` : "style-src 'self'";
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    style,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * Powerful features the app never uses are off for it and anything it embeds. What it does
 * use keeps the browser's default (self): notifications and push (no policy feature),
 * clipboard-write (and -read, which the tests use to check what was copied), web-share,
 * fullscreen. Only features Chromium knows are named, since an
 * unknown one is reported on the console of every page.
 */
export const PERMISSIONS_POLICY = [
  "accelerometer",
  "browsing-topics",
  "camera",
  "display-capture",
  "encrypted-media",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "idle-detection",
  "local-fonts",
  "magnetometer",
  "microphone",
  "midi",
  "otp-credentials",
  "payment",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "usb",
  "window-management",
  "xr-spatial-tracking",
]
  .map((feature) => `${feature}=()`)
  .join(", ");

/**
 * Files and folders whose name begins with a dot are the build's own (Vite's `.vite/`
 * manifest) or a tool's, never the app's: they are not served.
 */
export function isHiddenPath(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith("."));
}

/**
 * The hash sources of the inline scripts of `html` (the build's index.html has one, that
 * runs before the first paint): exactly these scripts may run, and nothing else inline.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(
    /<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return [...new Set(hashes)];
}

// Text formats; pictures and fonts come compressed already.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
  ".map",
  ".wasm",
  ".bcmap",
  ".pfb",
  ".ttf",
  ".otf",
]);

type Encoding = "br" | "gzip";

/** Brotli, else gzip, when the client accepts it (and did not give it q=0). */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return null;
}

const NOT_BUILT = `<!doctype html>
<html lang="nb"><head><meta charset="utf-8"><title>Skarvo Vantra</title></head>
<body><h1>Skarvo Vantra</h1><p>Appen er ikke bygget ennå. Kjør <code>npm run build</code> og start tjeneren på nytt.</p></body></html>
`;

/** Serves the built app from one folder, never from outside it. */
export class StaticFiles {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file for a URL path, or undefined when it is missing or would leave the root. */
  async find(urlPath: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes("\0")) return undefined;
    const relative = decoded.replace(/^\/+/, "");
    if (relative === "") return undefined;
    const full = resolve(this.root, relative);
    if (!full.startsWith(this.root + sep)) return undefined;
    try {
      const info = await stat(full);
      return info.isFile() ? full : undefined;
    } catch {
      return undefined;
    }
  }

  async sendFile(reply: FastifyReply, file: string, urlPath: string): Promise<FastifyReply> {
    const name = file.slice(file.lastIndexOf(sep) + 1);
    if (name === "index.html") return this.sendIndex(reply);
    const extension = extname(file).toLowerCase();
    const type = TYPES[extension] ?? "application/octet-stream";
    const cache = urlPath.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : name === "sw.js"
        ? "no-cache"
        : "public, max-age=300";
    reply.code(200).header("content-type", type).header("cache-control", cache);
    if (!COMPRESSIBLE.has(extension)) return reply.send(await readFile(file));
    reply.header("vary", "accept-encoding");
    const encoding = preferredEncoding(reply.request.headers["accept-encoding"]);
    if (!encoding) return reply.send(await readFile(file));
    const body = await this.#compressed(file, (await stat(file)).mtimeMs, encoding);
    return reply.header("content-encoding", encoding).send(body);
  }

  // Each built file is compressed once (again only after a new build).
  readonly #compressedFiles = new Map<string, Promise<Buffer>>();

  #compressed(file: string, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${mtimeMs}:${file}`;
    let body = this.#compressedFiles.get(key);
    if (!body) {
      // On the zlib thread pool, so requests go on meanwhile. Brotli's best level takes
      // seconds on the PDF worker; that one gets a faster level.
      body = readFile(file).then((raw) =>
        encoding === "br"
          ? brotli(raw, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: raw.length > 1_000_000 ? 9 : 11,
                [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipped(raw, { level: 9 }),
      );
      body.catch(() => this.#compressedFiles.delete(key));
      this.#compressedFiles.set(key, body);
    }
    return body;
  }

  /**
   * index.html with a fresh style nonce in place of every placeholder and in the policy,
   * which also allows the page's inline scripts by their hashes.
   */
  async sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    let html: string;
    try {
      html = await readFile(resolve(this.root, "index.html"), "utf8");
    } catch {
      return reply
        .code(200)
        .header("content-type", "text/html; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(NOT_BUILT);
    }
    const nonce = randomBytes(16).toString("base64");
    const page = html.replaceAll("__CSP_NONCE__", nonce);
    reply
      .code(200)
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("vary", "accept-encoding")
      .header("content-security-policy", contentSecurityPolicy(nonce, inlineScriptHashes(page)));
    // The page holds the first screen and its styles, so it is on the first paint's path.
    // Its nonce differs per answer, so it is compressed each time, at a quick level.
    const encoding = preferredEncoding(reply.request.headers["accept-encoding"]);
    if (!encoding) return reply.send(page);
    const body =
      encoding === "br"
        ? await brotli(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
        : await gzipped(page, { level: 6 });
    return reply.header("content-encoding", encoding).send(body);
  }
}

export function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? "";
  return accept.includes("text/html");
}
