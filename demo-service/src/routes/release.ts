/*
 * Answers with the newest published release as a manifest and sends a stored package as a
 * download. The url in the manifest comes from packageUrl, whose path has to keep matching the
 * second route, so the two must change together. Both handlers read the releases table and write
 * nothing.
 */
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { HttpError } from "../http";

interface ReleaseRow {
  build: number;
  version: string;
  notes: string | null;
  force: number;
  sha256: string;
}

export function packageUrl(ctx: Ctx, build: number): string {
  return `${ctx.publicUrl}/app/files/mivar-customer-${build}.apk`;
}

/** The release manifest and its package files; the app reads these without a login. */
export function registerRelease(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get("/app/latest", async () => {
    // Newest means the highest id, not the highest build: if build 4 is stored after build 5,
    // build 4 is the latest.
    const latest = db
      .prepare<[], ReleaseRow>(
        "SELECT build, version, notes, force, sha256 FROM releases ORDER BY id DESC LIMIT 1",
      )
      .get();
    if (!latest) return {};
    return {
      customer: {
        build: latest.build,
        version: latest.version,
        url: packageUrl(ctx, latest.build),
        sha256: latest.sha256,
        notes: latest.notes,
        force: latest.force === 1,
      },
    };
  });

  app.get<{ Params: { build: string } }>("/app/files/mivar-customer-:build.apk", async (request, reply) => {
    const build = request.params.build;
    // Nine digits at most keep Number exact, and nothing but digits reaches the file name in the
    // header below.
    if (!/^\d{1,9}$/.test(build)) throw new HttpError(404, "این نسخه پیدا نشد.");
    const row = db
      .prepare<[number], { bytes: Buffer }>(
        "SELECT bytes FROM releases WHERE build = ? ORDER BY id DESC LIMIT 1",
      )
      .get(Number(build));
    if (!row) throw new HttpError(404, "این نسخه پیدا نشد.");
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-disposition", `attachment; filename="mivar-customer-${build}.apk"`)
      .send(row.bytes);
  });
}
