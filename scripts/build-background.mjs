// Bundles the background runner's script into dist/runners/background.js: one IIFE for a context that
// has no DOM, so anything that needs a browser or the UI toolkit must stay out of it.
//   node scripts/build-background.mjs [--outdir <dir>]
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { loadEnv } from "vite";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Packages that need a DOM, a React tree or the Capacitor bridge. */
const FORBIDDEN = /^(react|react-dom|scheduler|@mui\/.*|@emotion\/.*|@capacitor\/.*|leaflet)(\/.*)?$/;

const forbidUiImports = {
  name: "forbid-ui-imports",
  setup(builder) {
    builder.onResolve({ filter: FORBIDDEN }, (args) => ({
      errors: [{ text: `"${args.path}" cannot run in the background runner (imported by ${args.importer})` }],
    }));
  },
};

function outdirFromArgs(argv) {
  const index = argv.indexOf("--outdir");
  if (index === -1) return path.join(root, "dist", "runners");
  const value = argv[index + 1];
  if (!value) throw new Error("--outdir needs a directory");
  return path.resolve(value);
}

/** Builds `entry` (the runner's script unless a test names another) into `outdir`/background.js. */
export async function buildBackground(outdir, entry = path.join(root, "src/background/runner.ts")) {
  // the same build settings the app bundle sees
  const env = loadEnv(process.env.NODE_ENV === "development" ? "development" : "production", root, "VITE_");
  const outfile = path.join(outdir, "background.js");
  await build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: "iife",
    // async functions become promise chains: an `await` is reported to stall the runner's scheduled runs
    target: "es2016",
    platform: "neutral",
    mainFields: ["module", "main"],
    define: { "import.meta.env": JSON.stringify(env) },
    plugins: [forbidUiImports],
    legalComments: "none",
    logLevel: "silent",
  });
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const outfile = await buildBackground(outdirFromArgs(process.argv.slice(2)));
    console.log(`background runner: ${path.relative(process.cwd(), outfile)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
