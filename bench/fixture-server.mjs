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

const HOP_HEADERS = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "content-encoding",
  "upgrade",
]);

function forwardHeaders(headers, upstream) {
  const out = { ...headers, host: upstream.host };
  delete out.connection;
  return out;
}

function replyHeaders(headers) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_HEADERS.has(name)) out[name] = value;
  }
  return out;
}

/** Sends one request to the demo service and streams its answer to `res`. */
function proxy(req, res, upstream, path) {
  const outgoing = httpRequest(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path,
      headers: forwardHeaders(req.headers, upstream),
      timeout: 30_000,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  outgoing.on("timeout", () => outgoing.destroy(new Error("upstream timed out")));
  outgoing.on("error", () => {
    if (!res.headersSent) res.writeHead(502, { "content-type": "application/json" });
    res.end(JSON.stringify({ error: "bench proxy: demo service unreachable" }));
  });
  req.pipe(outgoing);
}

/** The demo service's whole answer to a GET, with the caller's headers. */
function fetchUpstream(req, upstream, path) {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: "GET",
        path,
        headers: forwardHeaders(req.headers, upstream),
        timeout: 30_000,
      },
      (answer) => {
        const chunks = [];
        answer.on("data", (chunk) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
        answer.on("error", reject);
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("upstream timed out")));
    outgoing.on("error", reject);
    outgoing.end();
  });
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

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "GET" && url.pathname === productsPath) {
      fetchUpstream(req, upstream, req.url ?? productsPath).then(
        (answer) => {
          if (answer.status !== 200) {
            res.writeHead(answer.status, replyHeaders(answer.headers)).end(answer.body);
            return;
          }
          const seeded = JSON.parse(answer.body.toString("utf8"));
          if (Array.isArray(seeded)) {
            seededPhotos = seeded.filter((p) => p && p.has_photo === true).map((p) => p.id);
          }
          res
            .writeHead(200, {
              ...replyHeaders(answer.headers),
              "content-type": "application/json; charset=utf-8",
              "content-length": listBody.length,
            })
            .end(listBody);
        },
        () => res.writeHead(502, { "content-type": "application/json" }).end('{"error":"bench proxy"}'),
      );
      return;
    }
    if (req.method === "GET" && url.pathname.startsWith(photoPrefix)) {
      const id = Number(url.pathname.slice(photoPrefix.length));
      if (benchIds.has(id) && seededPhotos.length > 0) {
        const standIn = seededPhotos[id % seededPhotos.length];
        proxy(req, res, upstream, `${photoPrefix}${standIn}${url.search}`);
        return;
      }
    }
    proxy(req, res, upstream, req.url ?? "/");
  });

  return new Promise((resolve, reject) => {
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
