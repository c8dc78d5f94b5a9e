// A loopback proxy in front of a demo service that gives one shop a catalogue of 1,000 products.
//
// Everything is passed through unchanged (sign-in, home, feeds, preflights, CORS), except for the bench
// shop:
//   GET /m/chat/{slug}/products      the demo service is asked first, with the caller's login, and its
//                                    answer is relayed when it is not a success; on success the bench
//                                    list is answered instead, with the demo service's headers (CORS).
//   GET /m/chat/{slug}/photo/{id}    for a generated id, the photo of one of the shop's seeded products
//                                    (chosen by id) is fetched with the caller's login and relayed.
// So the login is checked by the demo service on every request, as it would be without the proxy.
import { createServer, request as httpRequest } from "node:http";

/** Headers that describe one connection, not the message. */
const HOP_HEADERS = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "te",
  "upgrade",
]);

/** Bodiless requests that may be sent again when the connection to the demo service fails. */
const RETRIED_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

function withoutHopHeaders(headers) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_HEADERS.has(name) && value !== undefined) out[name] = value;
  }
  return out;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on("data", (chunk) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** One request to the demo service on a connection of its own; resolves with the answer's head. */
function sendOnce(upstream, method, path, headers, body) {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method,
        path,
        headers: { ...withoutHopHeaders(headers), host: upstream.host },
        agent: false,
        timeout: 30_000,
      },
      resolve,
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("the demo service did not answer in 30 s")));
    outgoing.on("error", reject);
    outgoing.end(body.length > 0 ? body : undefined);
  });
}

async function send(upstream, req, path) {
  const body = await readBody(req);
  const method = req.method ?? "GET";
  try {
    return await sendOnce(upstream, method, path, req.headers, body);
  } catch (error) {
    if (!RETRIED_METHODS.has(method)) throw error;
    return sendOnce(upstream, method, path, req.headers, body);
  }
}

function readAll(answer) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    answer.on("data", (chunk) => chunks.push(chunk));
    answer.on("end", () => resolve(Buffer.concat(chunks)));
    answer.on("error", reject);
  });
}

/** A failure of the proxy itself, readable by the page (CORS) and logged. */
function fail(req, res, error) {
  process.stderr.write(
    `[proxy] ${req.method} ${req.url}: ${error instanceof Error ? error.message : error}\n`,
  );
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const origin = req.headers.origin;
  res
    .writeHead(502, {
      "content-type": "application/json; charset=utf-8",
      ...(origin ? { "access-control-allow-origin": origin, vary: "Origin" } : {}),
    })
    .end(JSON.stringify({ error: "bench proxy: the demo service did not answer" }));
}

/**
 * Starts the proxy on 127.0.0.1 at a free port.
 * @param {{ upstreamUrl: string, slug: string, products: Array<{ id: number }> }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function startFixtureServer({ upstreamUrl, slug, products }) {
  const upstream = new URL(upstreamUrl);
  const listBody = Buffer.from(JSON.stringify(products));
  const benchIds = new Set(products.map((product) => product.id));
  const productsPath = `/m/chat/${slug}/products`;
  const photoPrefix = `/m/chat/${slug}/photo/`;
  // ids of the shop's seeded products that have a photo, learnt from the first list the demo service sends
  let seededPhotos = [];

  async function answerProducts(req, res) {
    const answer = await send(upstream, req, req.url ?? productsPath);
    const body = await readAll(answer);
    const headers = withoutHopHeaders(answer.headers);
    if (answer.statusCode !== 200) {
      res.writeHead(answer.statusCode ?? 502, headers).end(body);
      return;
    }
    const seeded = JSON.parse(body.toString("utf8"));
    if (Array.isArray(seeded)) {
      seededPhotos = seeded.filter((p) => p && p.has_photo === true).map((p) => p.id);
    }
    delete headers["content-encoding"];
    res
      .writeHead(200, {
        ...headers,
        "content-type": "application/json; charset=utf-8",
        "content-length": listBody.length,
      })
      .end(listBody);
  }

  async function relay(req, res, path) {
    const answer = await send(upstream, req, path);
    res.writeHead(answer.statusCode ?? 502, withoutHopHeaders(answer.headers));
    // a page that drops the request (a photo scrolled away) ends the relay too
    res.on("close", () => answer.destroy());
    answer.pipe(res);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let handled;
    if (req.method === "GET" && url.pathname === productsPath) {
      handled = answerProducts(req, res);
    } else {
      let path = req.url ?? "/";
      if (req.method === "GET" && url.pathname.startsWith(photoPrefix)) {
        const id = Number(url.pathname.slice(photoPrefix.length));
        if (benchIds.has(id) && seededPhotos.length > 0) {
          path = `${photoPrefix}${seededPhotos[id % seededPhotos.length]}${url.search}`;
        }
      }
      handled = relay(req, res, path);
    }
    handled.catch((error) => fail(req, res, error));
  });

  return new Promise((resolve, reject) => {
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
