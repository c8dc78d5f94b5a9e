// A static server as a real host would run it: brotli or gzip for text, hashed assets cached for a year,
// the page itself revalidated on every load. Used for the Lighthouse runs, whose simulated slow network
// counts the bytes actually sent.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);
/** Vite writes content-hashed names under assets/: such a file never changes under its name. */
const HASHED = /^\/assets\//;

/** The encoding to send for an Accept-Encoding header: brotli over gzip, none when neither is taken. */
export function chooseEncoding(acceptEncoding = "") {
  const offered = new Map(
    acceptEncoding
      .split(",")
      .map((part) => part.trim().split(";q="))
      .filter(([name]) => name)
      .map(([name, q]) => [name.toLowerCase(), q === undefined ? 1 : Number(q)]),
  );
  for (const name of ["br", "gzip"]) if ((offered.get(name) ?? 0) > 0) return name;
  return null;
}

/** Every file under `dir` (recursively) with its bytes as sent for each encoding: compressed ahead, as
 * a host serves static files, so that no answer waits for its compression. */
function readAll(dir) {
  const files = new Map();
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(file);
        continue;
      }
      const raw = readFileSync(file);
      const forms = { identity: raw };
      if (COMPRESSIBLE.has(path.extname(file))) {
        forms.br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        forms.gzip = gzipSync(raw, { level: 9 });
      }
      files.set(file, forms);
    }
  };
  walk(dir);
  return files;
}

/** Serves `dir` on 127.0.0.1:`port`; unknown paths without a file extension get index.html. The folder
 * is read once, at the start. */
export function serveCompressed(dir, port) {
  const root = path.resolve(dir);
  const files = readAll(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let pathname = decodeURIComponent(url.pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!files.has(file) && files.has(path.join(file, "index.html"))) file = path.join(file, "index.html");
    if (!files.has(file)) {
      if (path.extname(pathname) !== "") {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, "index.html");
      pathname = "/index.html";
    }
    const ext = path.extname(file);
    const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers["accept-encoding"]) : null;
    const body = files.get(file)?.[encoding ?? "identity"];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      "content-type": TYPES[ext] ?? "application/octet-stream",
      "cache-control": HASHED.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache",
      "content-length": body.length,
      vary: "accept-encoding",
    };
    if (encoding) headers["content-encoding"] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
