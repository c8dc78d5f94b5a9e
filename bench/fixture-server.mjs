// A loopback proxy in front of a demo service that gives one shop a generated catalogue, the customer a
// generated orders list and the shop's conversation generated messages (each list can be swapped between
// measurements, for the figures at ten times the work).
//
// Everything is passed through unchanged (sign-in, home, feeds, preflights, CORS), except for:
//   GET /m/chat/{slug}/products      the demo service is asked first, with the caller's login, and its
//                                    answer is relayed when it is not a success; on success the bench
//                                    list is answered instead, with the demo service's headers (CORS).
//   GET /m/orders                    the same, answering the bench orders (`{ list }`).
//   GET /m/chat/{slug}/messages      the same, answering the bench messages after `?after=`.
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
 * Starts the proxy on 127.0.0.1 at a free port. `set` swaps the lists it answers (any of them); until an
 * orders list or a conversation is given, the demo service's own is passed through.
 * @param {{ upstreamUrl: string, slug: string, products: Array<{ id: number }>,
 *   orders?: object[], messages?: Array<{ id: number }> }} options
 * @returns {Promise<{ url: string, close: () => Promise<void>,
 *   set: (lists: { products?: Array<{ id: number }>, orders?: object[], messages?: Array<{ id: number }> }) => void }>}
 */
export function startFixtureServer({ upstreamUrl, slug, products, orders = null, messages = null }) {
  const upstream = new URL(upstreamUrl);
  let listBody = Buffer.alloc(0);
  // null: the demo service's own answer is passed through
  let ordersBody = null;
  let benchIds = new Set();
  let benchMessages = null;
  const set = (lists) => {
    if (lists.products) {
      listBody = Buffer.from(JSON.stringify(lists.products));
      benchIds = new Set(lists.products.map((product) => product.id));
    }
    if (lists.orders) ordersBody = Buffer.from(JSON.stringify({ list: lists.orders }));
    if (lists.messages) benchMessages = lists.messages;
  };
  set({ products, orders, messages });
  const productsPath = `/m/chat/${slug}/products`;
  const messagesPath = `/m/chat/${slug}/messages`;
  const photoPrefix = `/m/chat/${slug}/photo/`;
  // ids of the shop's seeded products that have a photo, learnt from the first list the demo service sends
  let seededPhotos = [];

  /** Asks the demo service (so the login is checked) and, on success, answers `bodyOf(its JSON)`. */
  async function answerInstead(req, res, bodyOf) {
    const answer = await send(upstream, req, req.url ?? "/");
    const body = await readAll(answer);
    const headers = withoutHopHeaders(answer.headers);
    if (answer.statusCode !== 200) {
      res.writeHead(answer.statusCode ?? 502, headers).end(body);
      return;
    }
    const mine = bodyOf(JSON.parse(body.toString("utf8")));
    delete headers["content-encoding"];
    res
      .writeHead(200, {
        ...headers,
        "content-type": "application/json; charset=utf-8",
        "content-length": mine.length,
      })
      .end(mine);
  }

  const answerProducts = (req, res) =>
    answerInstead(req, res, (seeded) => {
      if (Array.isArray(seeded)) {
        seededPhotos = seeded.filter((p) => p && p.has_photo === true).map((p) => p.id);
      }
      return listBody;
    });

  const answerMessages = (req, res, after) =>
    answerInstead(req, res, () =>
      Buffer.from(JSON.stringify({ list: benchMessages.filter((message) => message.id > after) })),
    );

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
    } else if (req.method === "GET" && url.pathname === "/m/orders" && ordersBody !== null) {
      handled = answerInstead(req, res, () => ordersBody);
    } else if (req.method === "GET" && url.pathname === messagesPath && benchMessages !== null) {
      handled = answerMessages(req, res, Number(url.searchParams.get("after") ?? 0) || 0);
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
        set,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
