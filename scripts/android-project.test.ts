// @vitest-environment node
// Checks the synced Android project: shared shop links, notification permission, no cleartext traffic, no
// backup of the app's data, and the configuration that `npx cap sync android` copies into the app.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { DARK_PALETTE, LIGHT_PALETTE } from "../src/core/palette";
import { PREFERENCES_GROUP } from "../src/core/platform/capacitor";
import { serviceHost, serviceScheme } from "./android-link-host.mjs";

const ANDROID = join(__dirname, "..", "android");
const MAIN = join(ANDROID, "app/src/main");
const SYNCED_CONFIG = join(MAIN, "assets/capacitor.config.json");
/**
 * The background runner's installed Kotlin sources. Tests below read them as text, so they depend
 * on the installed package and on the patches applied to it.
 */
const RUNNER_SOURCES = join(
  __dirname,
  "..",
  "node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin",
);

/**
 * Names and attribute keys stay as written in the file, prefix included, for example
 * "android:name". The text field joins only the element's own pieces of text, not those of its
 * children.
 */
interface XmlElement {
  name: string;
  attributes: Map<string, string>;
  children: XmlElement[];
  text: string;
}

/** Enough of XML for Android resource files: elements, attributes, text, comments and declarations. */
function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: "#document", attributes: new Map(), children: [], text: "" };
  // A stack of the elements still open, with the document at the bottom. The last entry is the
  // parent of whatever comes next.
  const open = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const match of source.matchAll(token)) {
    // Only one kind of token fills its groups at a time. Comments and declarations match without
    // filling any, so they fall through all three branches and leave no trace in the tree.
    const [, closing, name, attributeText, selfClosing, text] = match;
    const current = open[open.length - 1];
    if (closing) {
      // A closing tag must name the innermost open element. A stray one at the top level meets
      // "#document" and fails here, so the document itself is never popped.
      expect(current.name, "well-formed XML").toBe(closing);
      open.pop();
    } else if (name) {
      const attributes = new Map<string, string>();
      for (const [, key, double, single] of (attributeText ?? "").matchAll(
        /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g,
      )) {
        // An empty value in double quotes is kept as an empty string, because ?? passes on to the
        // single-quoted group only when the first is undefined.
        attributes.set(key, double ?? single);
      }
      const element: XmlElement = { name, attributes, children: [], text: "" };
      current.children.push(element);
      // The group holds "/" for a self-closing tag and an empty string for an opening one. Only
      // the latter can have children, so only it goes on the stack.
      if (!selfClosing) open.push(element);
    } else if (text) {
      current.text += text;
    }
  }
  // Only the document may be left. A second entry would be an element whose closing tag never
  // came.
  expect(open, "every element is closed").toHaveLength(1);
  return root;
}

/**
 * Collects descendants at every depth in document order, without the element itself. Called on the
 * manifest, it finds an intent-filter that sits inside an activity inside the application.
 */
function all(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [...(child.name === name ? [child] : []), ...all(child, name)]);
}

/**
 * Since the search goes depth first, a match nested in an earlier child comes before a later
 * direct child.
 */
function first(element: XmlElement, name: string): XmlElement | undefined {
  return all(element, name)[0];
}

function readXml(path: string): XmlElement {
  expect(existsSync(path), `${path} is missing`).toBe(true);
  return parseXml(readFileSync(path, "utf8"));
}

/**
 * Reads an attribute with the android: prefix and gives null when it is absent. Attributes with
 * another prefix or none, such as tools:node or the name of a style, have to be read from the
 * attributes map directly.
 */
function attr(element: XmlElement, name: string): string | null {
  return element.attributes.get(`android:${name}`) ?? null;
}

/** The XML file that an attribute such as "@xml/backup_rules" names. */
function xmlResource(reference: string | null): XmlElement {
  expect(reference, "an XML resource reference").toMatch(/^@xml\/\w+$/);
  return readXml(join(MAIN, "res/xml", `${reference?.slice("@xml/".length)}.xml`));
}

function gradleProperty(name: string): string | null {
  const text = readFileSync(join(ANDROID, "gradle.properties"), "utf8");
  // Expects the name=value form that the link-host script writes, with no space before the equals
  // sign. The first matching line counts, and everything after its first equals sign is the value.
  const line = text.split("\n").find((l) => l.trim().startsWith(`${name}=`));
  return line ? line.slice(line.indexOf("=") + 1).trim() : null;
}

/** A host written literally, as a string resource or as a manifest placeholder filled from gradle.properties. */
function resolveHost(value: string | null): string | null {
  if (!value) return null;
  // A value such as "${appLinkHost}" gives the name appLinkHost, which is then looked up in
  // gradle.properties.
  const placeholder = /^\$\{(\w+)\}$/.exec(value);
  if (placeholder) {
    const gradle = readFileSync(join(ANDROID, "app/build.gradle"), "utf8");
    // The file's property reaches the manifest only through manifestPlaceholders in
    // app/build.gradle, so that link is checked before the property is trusted as the host. The
    // name must stand on the same line as manifestPlaceholders.
    expect(gradle, `app/build.gradle fills the placeholder ${placeholder[1]}`).toMatch(
      new RegExp(`manifestPlaceholders[^\\n]*\\b${placeholder[1]}\\s*:`),
    );
    return gradleProperty(placeholder[1]);
  }
  const resource = /^@string\/(\w+)$/.exec(value);
  if (resource) {
    const strings = readXml(join(MAIN, "res/values/strings.xml"));
    const found = all(strings, "string").find((s) => s.attributes.get("name") === resource[1]);
    return found?.text.trim() ?? null;
  }
  // Neither a placeholder nor a string resource, so the value is the host itself.
  return value;
}

describe("synced Android project", () => {
  let manifest: XmlElement;
  let application: XmlElement;

  // The tests of this group share one parsed manifest and only read it. A missing application
  // element stops the whole group here with a plain message.
  beforeAll(() => {
    manifest = readXml(join(MAIN, "AndroidManifest.xml"));
    const found = first(manifest, "application");
    if (!found) throw new Error("the manifest has no <application>");
    application = found;
  });

  it("carries the Capacitor configuration of this app", () => {
    // The file exists only after a sync, so its absence is reported with the command to run
    // instead of a bare read error.
    if (!existsSync(SYNCED_CONFIG)) {
      throw new Error(
        "android/app/src/main/assets/capacitor.config.json is missing: run `npm run build && npx cap sync android` first",
      );
    }
    const config: unknown = JSON.parse(readFileSync(SYNCED_CONFIG, "utf8"));
    // Compares only the keys listed here, at every level of nested objects. Other settings in the
    // synced file do not fail the test.
    expect(config).toMatchObject({
      appId: "ir.tarhdan.mivar_customer",
      webDir: "dist",
      // requests (map tiles among them) name the app in their User-Agent
      appendUserAgent: "ir.tarhdan.mivar_customer",
      server: { androidScheme: "https", errorPath: "webview-update.html" },
      // an older WebView than the build's es2020 target shows the error page rather than a blank one
      android: { minWebViewVersion: 80, adjustMarginsForEdgeToEdge: "auto" },
      plugins: {
        // the keyboard shrinks the edge-to-edge WebView to the space above it
        Keyboard: { resizeOnFullScreen: true },
        // the runner's key-value store and the app's preferences are one SharedPreferences file
        Preferences: { group: PREFERENCES_GROUP },
        BackgroundRunner: {
          label: PREFERENCES_GROUP,
          src: "runners/background.js",
          event: "offers",
          repeat: true,
          interval: 15,
          autoStart: true,
        },
      },
    });
  });

  it("builds with the keyboard plugin, which resizes the WebView above the keyboard", () => {
    const registered: unknown = JSON.parse(readFileSync(join(MAIN, "assets/capacitor.plugins.json"), "utf8"));
    expect(registered).toContainEqual(expect.objectContaining({ pkg: "@capacitor/keyboard" }));
    expect(readFileSync(join(ANDROID, "app/capacitor.build.gradle"), "utf8")).toContain(
      "implementation project(':capacitor-keyboard')",
    );
  });

  it("has the page shown for an outdated WebView among the synced files", () => {
    const page = readFileSync(join(MAIN, "assets/public/webview-update.html"), "utf8");
    expect(page).toContain('dir="rtl"');
    // An outdated engine shows this page, so it has to work as plain markup, without script.
    expect(page).not.toMatch(/<script/i);
  });

  it("draws the first frames from the synced page itself, with the boot script beside it and web storage on", () => {
    const page = readFileSync(join(MAIN, "assets/public/index.html"), "utf8");
    for (const screen of ["terms", "home"]) expect(page).toContain(`data-first-frame-screen="${screen}"`);
    // The captured path leaves out the leading slash, so "/assets/boot-x1.js" becomes
    // "assets/boot-x1.js" and can be joined to the synced web folder. The pattern takes a tag with
    // nothing but src: adding defer, async or a type would make it miss.
    const boot = /<script src="\/(assets\/boot-[\w-]+\.js)"><\/script>/.exec(page)?.[1];
    expect(boot, "the boot script in the page's head").toBeDefined();
    // The file name carries a variable part, so a page and a script from different builds would
    // show up here as a missing file.
    expect(existsSync(join(MAIN, "assets/public", boot ?? ""))).toBe(true);
    // the boot script reads the app's note from the WebView's own storage, which the bridge turns on
    const bridge = readFileSync(
      join(
        __dirname,
        "..",
        "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java",
      ),
      "utf8",
    );
    expect(bridge).toContain("settings.setDomStorageEnabled(true);");
  });

  it("opens shared shop links on the service host, verified", () => {
    // Only the filter that Android verifies against the host counts here. The main activity's
    // other filters are covered by their own tests.
    const filters = all(manifest, "intent-filter").filter((filter) => attr(filter, "autoVerify") === "true");
    expect(filters, 'one intent filter with android:autoVerify="true"').toHaveLength(1);
    const filter = filters[0];
    const names = (tag: string) => all(filter, tag).map((e) => attr(e, "name"));
    expect(names("action")).toEqual(["android.intent.action.VIEW"]);
    // Sorted, so the order in the manifest does not matter, while an extra or a missing category
    // still fails.
    expect(names("category").sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);

    const data = all(filter, "data");
    // Android combines the attributes of all data elements in one filter, so they are gathered as
    // flat lists. Elements that lack the attribute give null and are dropped.
    const values = (name: string) => data.map((d) => attr(d, name)).filter((v) => v !== null);
    // An http entry next to https would fail this exact match.
    expect(values("scheme")).toEqual(["https"]);
    expect(values("pathPrefix").sort()).toEqual(["/a/", "/c/"]);
    // Together with the next check this keeps the two prefixes above as the filter's path rules:
    // an added path or pathPattern would open more addresses in the app.
    expect(values("path")).toEqual([]);
    expect(values("pathPattern")).toEqual([]);
    const hosts = values("host");
    expect(hosts).toHaveLength(1);
    expect(resolveHost(hosts[0]), "the app link host").toMatch(/^(?=.{1,253}$)[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    // the service host of the web build that was synced (`npm run build` writes it), in the same environment
    expect(resolveHost(hosts[0]), "the app link host is the VITE_SERVICE_URL host").toBe(serviceHost());
  });

  it("opens the app on a tap on a background task's notification", () => {
    // The intent the runner puts behind each notification, as its own sources build it.
    const notifications = readFileSync(join(RUNNER_SOURCES, "api/Notifications.kt"), "utf8");
    // Captures the intent's action and the body of its apply block, which ends at the first line
    // that starts with a closing brace.
    const built = /val actionIntent = Intent\("([^"]+)"\)\.apply \{([\s\S]*?)\n\s*\}/.exec(notifications);
    if (!built) throw new Error("the runner's notification intent was not found in its sources");
    const [, action, body] = built;
    expect(body, "the intent names the app's package and no component").toMatch(
      /`package` = context\.packageName/,
    );
    // Naming a component would make the intent explicit. It has to stay implicit, because the
    // filter checked further down is what leads it to the main activity.
    expect(body).not.toMatch(/setClass|component|setComponent/);
    expect(notifications).toMatch(/PendingIntent\.getActivity\(\s*context,\s*it\.id,\s*actionIntent,/);
    const plugin = readFileSync(join(RUNNER_SOURCES, "BackgroundRunnerPlugin.kt"), "utf8");
    expect(plugin, "the plugin handles the same action").toContain(`intent.action == "${action}"`);

    // The launcher activity is the one with MAIN and LAUNCHER inside the same intent filter. The
    // two spread over separate filters would not count.
    const launcher = all(manifest, "activity").filter((activity) =>
      all(activity, "intent-filter").some(
        (filter) =>
          all(filter, "action").some((a) => attr(a, "name") === "android.intent.action.MAIN") &&
          all(filter, "category").some((c) => attr(c, "name") === "android.intent.category.LAUNCHER"),
      ),
    );
    expect(launcher.map((a) => attr(a, "name"))).toEqual([".MainActivity"]);
    // Uses the action found in the runner's own source, so a package update that renames it fails
    // here until the manifest follows.
    const filters = all(launcher[0], "intent-filter").filter((filter) =>
      all(filter, "action").some((a) => attr(a, "name") === action),
    );
    expect(filters, `one intent filter of the main activity takes ${action}`).toHaveLength(1);
    // startActivity adds the default category to an implicit intent; a filter without it never matches
    expect(all(filters[0], "category").map((c) => attr(c, "name"))).toEqual([
      "android.intent.category.DEFAULT",
    ]);
    // A data element would make the filter demand matching data, and this intent would no longer
    // reach the activity.
    expect(all(filters[0], "data"), "the intent carries no data for a filter to ask for").toEqual([]);
  });

  it("asks for the permission to post notifications", () => {
    // An entry marked tools:node="remove" takes the permission out when manifests are merged, so
    // it does not count as a request. These entries are left out before the names are compared.
    const permissions = all(manifest, "uses-permission")
      .filter((p) => p.attributes.get("tools:node") !== "remove")
      .map((p) => attr(p, "name"));
    expect(permissions).toContain("android.permission.POST_NOTIFICATIONS");
    expect(permissions).toContain("android.permission.INTERNET");
  });

  it("allows no cleartext traffic", () => {
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
    const config = xmlResource(attr(application, "networkSecurityConfig"));
    expect(first(config, "base-config")?.attributes.get("cleartextTrafficPermitted")).toBe("false");
    // A domain-config without the attribute is listed as permitting too, since undefined differs
    // from "false". Each one must therefore state the refusal itself.
    const permitting = all(config, "domain-config").filter(
      (d) => d.attributes.get("cleartextTrafficPermitted") !== "false",
    );
    expect(permitting, "no domain allows cleartext").toEqual([]);
  });

  // Android 12 and later read dataExtractionRules, which has separate sections for cloud backup
  // and device transfer. Earlier versions read fullBackupContent, so both files must keep the data
  // out.
  it.each([
    ["fullBackupContent", ["full-backup-content"]],
    ["dataExtractionRules", ["cloud-backup", "device-transfer"]],
  ])("keeps the app's data out of backups (%s)", (attribute, sections) => {
    expect(attr(application, "allowBackup")).toBe("false");
    const rules = xmlResource(attr(application, attribute));
    for (const section of sections) {
      const element = first(rules, section);
      if (!element) throw new Error(`the backup rules have no <${section}>`);
      // One include switches the rules to backing up what is listed, so there must be none.
      expect(all(element, "include"), `<${section}> includes nothing`).toEqual([]);
      // The path "." stands for a whole domain. An exclude for a single file or subfolder is not
      // enough and is filtered out.
      const excluded = all(element, "exclude")
        .filter((e) => e.attributes.get("path") === ".")
        .map((e) => e.attributes.get("domain"));
      // The device_ entries are the same kinds of data in device-protected storage, which the
      // plain domains do not cover.
      for (const domain of ["root", "file", "database", "sharedpref", "device_root", "device_sharedpref"]) {
        expect(excluded, `<${section}> excludes all of ${domain}`).toContain(domain);
      }
    }
  });

  it("stops an Android build for a service on http:, which cleartext being off makes unreachable", () => {
    const gradle = readFileSync(join(ANDROID, "app/build.gradle"), "utf8");
    // The lazy gap only asks that the property is looked up somewhere after the preBuild block
    // begins. Other lines may stand between them.
    expect(gradle).toMatch(
      /tasks\.matching \{ it\.name == 'preBuild' \}[\s\S]*?findProperty\("serviceScheme"\)/,
    );
    expect(gradle).toMatch(
      /if \(scheme != "https"\) \{\s*throw new GradleException\("VITE_SERVICE_URL is an http: address/,
    );
    // the scheme of the web build that was synced (`npm run build` writes it), in the same environment
    expect(gradleProperty("serviceScheme")).toBe(serviceScheme());
  });

  it("builds with the background runner's engine library", () => {
    const gradle = readFileSync(join(ANDROID, "app/build.gradle"), "utf8");
    // The path is relative to android/app, so two steps up lead to the folder that holds
    // node_modules.
    expect(gradle).toContain("'../../node_modules/@capacitor/background-runner/android/src/main/libs'");
  });
});

describe("the Android plugins the app adds to", () => {
  const BATTERY = join(
    __dirname,
    "..",
    "node_modules/@capawesome-team/capacitor-android-battery-optimization",
  );

  it("posts the background task's notifications on the channel and at the priority the runner is given", () => {
    // the patch applied at install; without it the plugin ignores both and posts on its "default" channel
    const notification = readFileSync(join(RUNNER_SOURCES, "api/Notification.kt"), "utf8");
    // The lazy match ends at the first closing brace indented by exactly four spaces, which closes
    // the init block itself, as braces nested in it are indented further. When no block is found
    // the empty string makes the next check fail with its hint about the patches.
    const init = /\binit \{([\s\S]*?)\n {4}\}/.exec(notification)?.[1] ?? "";
    // optString gives an empty string for a missing key, and ifEmpty turns that into null. The
    // null matters, because schedule falls back to the default channel with ?:, which reacts to
    // null but not to an empty string.
    expect(init, "Notification.kt reads channelId (run `npm ci` to apply patches/)").toMatch(
      /channelId = jsonObject\.optString\("channelId", ""\)\.ifEmpty \{ null \}/,
    );
    // The fallback 0 equals NotificationCompat.PRIORITY_DEFAULT, so a notification that names no
    // priority is posted at the normal one.
    expect(init, "Notification.kt reads priority").toMatch(/priority = jsonObject\.optInt\("priority", 0\)/);
    const notifications = readFileSync(join(RUNNER_SOURCES, "api/Notifications.kt"), "utf8");
    // Cuts the text from the start of schedule to its first scheduleNotification call, so the
    // checks below cannot be met by code elsewhere in the file.
    const schedule = /override fun schedule\([\s\S]*?scheduleNotification\(/.exec(notifications)?.[0] ?? "";
    expect(schedule).toMatch(/val channelId = it\.channelId \?: defaultNotificationChannelID/);
    expect(schedule).toMatch(/NotificationCompat\.Builder\(context, channelId\)/);
    expect(schedule).toMatch(/builder\.priority = it\.priority\b/);
    // A remaining line that sets the default priority could override the given one, so its absence
    // is checked besides the presence of the new assignment.
    expect(schedule).not.toMatch(/builder\.priority = NotificationCompat\.PRIORITY_DEFAULT/);
  });

  it("adds no English channels of the plugins' own to the phone's notification settings", () => {
    // the patches applied at install: the plugins' "Default" and "Badge" channels are made only for a
    // notification that names no channel of its own, and the app's notifications always name "offers"
    const runner = readFileSync(join(RUNNER_SOURCES, "api/Notifications.kt"), "utf8");
    const init = /\binit \{([\s\S]*?)\n {4}\}/.exec(runner)?.[1] ?? "";
    expect(
      init,
      "the runner makes no channel whenever a run starts (run `npm ci` to apply patches/)",
    ).not.toMatch(/create\w*Channel\(\)/);
    // The default channel is created at the moment a notification falls back to it, not at start.
    // Posting to a channel that does not exist shows nothing on Android 8 and later, so the
    // creation has to remain on this path.
    expect(runner).toMatch(
      /if \(channelId == defaultNotificationChannelID\) this\.createNotificationChannel\(\)/,
    );
    const local = join(
      __dirname,
      "..",
      "node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/plugins/localnotifications",
    );
    const load = /public void load\(\) \{([\s\S]*?)\n {4}\}/.exec(
      readFileSync(join(local, "LocalNotificationsPlugin.java"), "utf8"),
    )?.[1];
    // Tells a changed plugin source apart from a patch that was not applied, which the next check
    // reports.
    expect(load, "the plugin's load() was found").toBeDefined();
    expect(load).not.toMatch(/createNotificationChannel\(\)/);
    expect(readFileSync(join(local, "LocalNotificationManager.java"), "utf8")).toMatch(
      /if \(DEFAULT_NOTIFICATION_CHANNEL_ID\.equals\(channelId\)\) \{\s*createNotificationChannel\(\);/,
    );
  });

  it("registers the battery-optimisation plugin under the name the app calls it by", () => {
    const source = readFileSync(
      join(
        BATTERY,
        "android/src/main/java/io/capawesome/capacitorjs/plugins/batteryoptimization/BatteryOptimizationPlugin.java",
      ),
      "utf8",
    );
    // The name in the Java annotation and the one given to registerPlugin must be equal, or calls
    // from the web side find no native plugin. Both are read from the installed package. If the
    // annotation is not found, the check looks for 'undefined' and fails.
    const nativeName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(source)?.[1];
    const web = readFileSync(join(BATTERY, "dist/esm/index.js"), "utf8");
    expect(web).toContain(`registerPlugin('${nativeName}')`);
    for (const method of [
      "isBatteryOptimizationEnabled",
      "requestIgnoreBatteryOptimization",
      "openBatteryOptimizationSettings",
    ]) {
      // Capacitor exposes only methods that carry this annotation, so a public method without it
      // could not be called from the web side.
      expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    }

    const registered: unknown = JSON.parse(readFileSync(join(MAIN, "assets/capacitor.plugins.json"), "utf8"));
    // Without objectContaining the whole entry is compared, so the class path must match as well
    // as the package name.
    expect(registered).toContainEqual({
      pkg: "@capawesome-team/capacitor-android-battery-optimization",
      classpath: "io.capawesome.capacitorjs.plugins.batteryoptimization.BatteryOptimizationPlugin",
    });
    // The Gradle project name is the package name without the @ and with the slash turned into a
    // dash. The settings file must give its folder and the app's build file must depend on it, so
    // both are checked.
    const project = ":capawesome-team-capacitor-android-battery-optimization";
    expect(readFileSync(join(ANDROID, "capacitor.settings.gradle"), "utf8")).toContain(
      `project('${project}').projectDir = new File('../node_modules/@capawesome-team/capacitor-android-battery-optimization/android')`,
    );
    expect(readFileSync(join(ANDROID, "app/capacitor.build.gradle"), "utf8")).toContain(
      `implementation project('${project}')`,
    );
  });

  it("declares the permission the exemption request needs", () => {
    // the plugin's own manifest declares nothing to merge
    const own = readXml(join(BATTERY, "android/src/main/AndroidManifest.xml"));
    const declared = (root: XmlElement) =>
      all(root, "uses-permission")
        .filter((p) => p.attributes.get("tools:node") !== "remove")
        .map((p) => attr(p, "name"));
    // The merged manifest holds the permissions of the app and of its plugins, so a declaration in
    // either one is enough.
    expect([...declared(own), ...declared(readXml(join(MAIN, "AndroidManifest.xml")))]).toContain(
      "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
    );
  });
});

describe("system bars in the phone's scheme", () => {
  const BRIDGE = join(
    __dirname,
    "..",
    "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java",
  );
  // Read on each call, not when the group is set up, so a missing or malformed file fails the test
  // that needs it.
  const styles = () => readXml(join(MAIN, "res/values/styles.xml"));
  const style = (name: string) => {
    const found = all(styles(), "style").find((s) => s.attributes.get("name") === name);
    if (!found) throw new Error(`no style ${name}`);
    return found;
  };
  const items = (element: XmlElement) =>
    new Map(all(element, "item").map((item) => [item.attributes.get("name"), item.text.trim()]));
  /** The values of one resources file, by resource kind and name. */
  const values = (folder: string) => {
    const root = readXml(join(MAIN, "res", folder, "system_bars.xml"));
    return Object.fromEntries(
      ["color", "bool"].flatMap((kind) =>
        all(root, kind).map((value) => [`@${kind}/${value.attributes.get("name")}`, value.text.trim()]),
      ),
    );
  };

  it("runs the web view under a DayNight theme, so that the page's prefers-color-scheme follows the phone", () => {
    // the activity's theme, after the launch screen, is the one Capacitor's activity sets
    expect(readFileSync(BRIDGE, "utf8")).toContain("setTheme(R.style.AppTheme_NoActionBar)");
    expect(style("AppTheme.NoActionBar").attributes.get("parent")).toMatch(/DayNight/);
  });

  it("colours both bars as the page, with dark icons by day and light ones by night", () => {
    const bars = items(style("AppTheme.NoActionBar"));
    const colourRef = bars.get("android:statusBarColor");
    const lightRef = bars.get("android:windowLightStatusBar");
    // Both bars must use the same reference, so checking one colour and one icon setting below
    // covers them both.
    expect(bars.get("android:navigationBarColor")).toBe(colourRef);
    expect(bars.get("android:windowLightNavigationBar")).toBe(lightRef);
    // Two missing items would have passed the comparisons above as undefined equal to undefined.
    // This stops that case and narrows the types for the lookups.
    if (!colourRef || !lightRef) throw new Error("the bars' colour and icons are not set");

    const day = values("values");
    const night = values("values-night");
    // Android picks values or values-night by the phone's scheme, so one reference has to resolve
    // in both folders. True stands for a light bar with dark icons and false for light icons. The
    // colours are compared as text with the palette, so they must be written the same way in both
    // places, letter case included.
    expect([day[colourRef], day[lightRef]]).toEqual([LIGHT_PALETTE.page, "true"]);
    expect([night[colourRef], night[lightRef]]).toEqual([DARK_PALETTE.page, "false"]);
  });
});
