import { randomBytes } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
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

export function contentSecurityPolicy(nonce?: string): string {
  const style = nonce ? `style-src 'self' 'nonce-${nonce}'` : "style-src 'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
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
    const body = await readFile(file);
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const cache = urlPath.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : name === "sw.js"
        ? "no-cache"
        : "public, max-age=300";
    return reply.code(200).header("content-type", type).header("cache-control", cache).send(body);
  }

  /** index.html with a fresh style nonce in place of every placeholder and in the policy. */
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
    return reply
      .code(200)
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("content-security-policy", contentSecurityPolicy(nonce))
      .send(html.replaceAll("__CSP_NONCE__", nonce));
  }
}

export function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? "";
  return accept.includes("text/html");
}
