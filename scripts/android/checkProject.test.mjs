// The release check against the project that prebuild really generates, whole and with one point broken.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { checkAndroidProject, checkLibraryReadings, gradleBlock, ITEMS } from "./checkProject.mjs";
import { DEMO_SERVICES_FILE, prebuildAndroid } from "./prebuild.mjs";

/**
 * Replaces text in a file and fails if nothing changed, so a case whose target text has drifted
 * can't go on to test an unbroken project. A string `from` replaces its first occurrence only.
 * With a regular expression, `$1` in `to` puts back a captured group, which is how some cases
 * delete or swap one part of a longer match.
 */
const edit = (file, from, to) => {
  const text = fs.readFileSync(file, "utf8");
  const next = text.replace(from, to);
  assert.notEqual(next, text, `the fixture no longer has ${from} in ${file}`);
  fs.writeFileSync(file, next);
};

/**
 * This and the paths built on it are relative to the generated android folder, and each test joins
 * them to its own copy of that folder.
 */
const MAIN = "app/src/main";
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const GRADLE = "app/build.gradle";
const KOTLIN = `${MAIN}/java/com/tovamir/viewmill`;

/** One edit of a Kotlin file the config plugin writes into the app's package. */
const kotlinEdit = (name, item, file, from, to) => ({ name, item, file: `${KOTLIN}/${file}`, from, to });

// One point broken each; `item` is the one the check must name.
const BREAKAGES = [
  {
    name: "another application id",
    item: ITEMS.applicationId,
    file: GRADLE,
    from: "applicationId 'com.tovamir.viewmill'",
    to: "applicationId 'com.example.other'",
  },
  {
    name: "Crashlytics' Gradle plugin not applied",
    item: ITEMS.firebase,
    file: GRADLE,
    from: "apply plugin: 'com.google.firebase.crashlytics'",
    to: "",
  },
  {
    name: "the services file not copied",
    item: ITEMS.firebase,
    remove: "app/google-services.json",
  },
  {
    name: "a release without the services file does not stop",
    item: ITEMS.firebase,
    file: GRADLE,
    from: 'file("google-services.json").exists()',
    to: "true",
  },
  {
    name: "no notification permission",
    item: ITEMS.permissions,
    file: MANIFEST,
    from: /<uses-permission android:name="android.permission.POST_NOTIFICATIONS"\/>/,
    to: "",
  },
  {
    name: "external storage requested again",
    item: ITEMS.permissions,
    file: MANIFEST,
    from: /(WRITE_EXTERNAL_STORAGE") tools:node="remove"/,
    to: "$1",
  },
  {
    name: "the overlay permission in a release manifest",
    item: ITEMS.permissions,
    write: [
      "app/src/release/AndroidManifest.xml",
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/></manifest>',
    ],
  },
  {
    name: "clear text switched on for the whole app",
    item: ITEMS.cleartext,
    file: MANIFEST,
    from: 'android:usesCleartextTraffic="false"',
    to: 'android:usesCleartextTraffic="true"',
  },
  {
    name: "the release network config permits clear text",
    item: ITEMS.cleartext,
    file: `${MAIN}/res/xml/network_security_config.xml`,
    from: 'cleartextTrafficPermitted="false"',
    to: 'cleartextTrafficPermitted="true"',
  },
  {
    name: "a development build permits clear text to a LAN host",
    item: ITEMS.cleartext,
    file: "app/src/debug/res/xml/network_security_config.xml",
    from: ">10.0.2.2<",
    to: ">192.168.1.10<",
  },
  {
    name: "backups allowed",
    item: ITEMS.backup,
    file: MANIFEST,
    from: 'android:allowBackup="false"',
    to: 'android:allowBackup="true"',
  },
  {
    name: "device transfer copies the databases",
    item: ITEMS.backup,
    file: `${MAIN}/res/xml/data_extraction_rules.xml`,
    from: /(<device-transfer>[\s\S]*?)<exclude domain="database" path="." \/>/,
    to: "$1",
  },
  {
    name: "a debuggable release",
    item: ITEMS.webDebugging,
    file: GRADLE,
    from: "signingConfig = signingConfigs.release",
    to: "signingConfig = signingConfigs.release\n            debuggable true",
  },
  {
    name: "a release signed with the debug key",
    item: ITEMS.signing,
    file: GRADLE,
    from: "signingConfig = signingConfigs.release",
    to: "signingConfig = signingConfigs.debug",
  },
  {
    name: "the billing library's config plugin left out",
    item: ITEMS.configPlugins,
    // Breaks the config handed to the check and leaves the generated files alone. It builds a new
    // object because `project.config` is shared with the other tests. The filter drops only a
    // plain "expo-iap" string; an entry written as an array with options would stay in the list.
    config: (config) => ({
      ...config,
      plugins: config.plugins.filter((plugin) => plugin !== "expo-iap"),
    }),
  },
  {
    name: "the deep link on another scheme",
    item: ITEMS.deepLink,
    file: MANIFEST,
    from: '<data android:scheme="orbisk"/>',
    to: '<data android:scheme="other"/>',
  },
  {
    name: "a launch screen of another colour",
    item: ITEMS.launchScreen,
    file: `${MAIN}/res/values/colors.xml`,
    from: '<color name="splashscreen_background">#1565C0</color>',
    to: '<color name="splashscreen_background">#FFFFFF</color>',
  },
  {
    name: "a launch screen icon missing at one density",
    item: ITEMS.launchScreen,
    remove: `${MAIN}/res/drawable-xxhdpi/splashscreen_logo.png`,
  },
  kotlinEdit(
    "the HTTP client factory not installed",
    ITEMS.httpClient,
    "MainApplication.kt",
    /OkHttpClientProvider\.setOkHttpClientFactory\(OrbiskHttpClientFactory\(this\)\)/,
    "",
  ),
  kotlinEdit(
    "the HTTP client factory installed after React Native has loaded",
    ITEMS.httpClient,
    "MainApplication.kt",
    /(\s*OkHttpClientProvider\.setOkHttpClientFactory\(OrbiskHttpClientFactory\(this\)\))(\s*loadReactNative\(this\))/,
    "$2$1",
  ),
  kotlinEdit(
    "the HTTP client follows redirects from HTTPS to HTTP",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    ".followSslRedirects(false)",
    ".followSslRedirects(true)",
  ),
  kotlinEdit(
    "the HTTP client has no call timeout",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    /\.callTimeout\([^)]*\)\s*\.addInterceptor\(CallDeadline\([^\n]*\)\)/,
    "",
  ),
  {
    name: "the HTTP client factory's source not written",
    item: ITEMS.httpClient,
    remove: `${KOTLIN}/OrbiskHttpClientFactory.kt`,
  },
  kotlinEdit(
    "the browsing-data module not linked",
    ITEMS.browsingData,
    "MainApplication.kt",
    "add(OrbiskBrowsingDataPackage())",
    "",
  ),
  kotlinEdit(
    "every caller gets a client, and a cache on http-cache, of its own",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    "private val shared: OkHttpClient by lazy {",
    "private val shared: OkHttpClient get() = run {",
  ),
  kotlinEdit(
    "the handed-out copies share one cookie jar container",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    /\.newBuilder\(\)\s*\.cookieJar\(ReactCookieJarContainer\(\)\)/,
    ".newBuilder()",
  ),
  kotlinEdit(
    "images get the API's rules: no redirect, a deadline, the HTTP cache",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    "if (askedByImageLoader()) images else shared",
    "shared",
  ),
  kotlinEdit(
    "the API client follows redirects again",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    /(\.cache\(Cache\([^\n]*\n\s*)\.followRedirects\(false\)/,
    "$1.followRedirects(true)",
  ),
  kotlinEdit(
    "a body whose source alone is closed keeps its deadline",
    ITEMS.httpClient,
    "OrbiskHttpClientFactory.kt",
    /override fun close\(\) \{\s*deadline\.cancel\(false\)\s*super\.close\(\)/,
    "override fun close() {\n            super.close()",
  ),
  kotlinEdit(
    "sign-out leaves Fresco's pictures",
    ITEMS.browsingData,
    "OrbiskBrowsingData.kt",
    "if (FrescoModule.hasBeenInitialized()) Fresco.getImagePipeline().clearCaches()",
    "",
  ),
  kotlinEdit(
    "clearing may wait for ever",
    ITEMS.browsingData,
    "OrbiskBrowsingData.kt",
    /Handler\(Looper\.getMainLooper\(\)\)\s*\.postDelayed\([\s\S]*?CLEAR_LIMIT_MILLIS\)/,
    "",
  ),
  kotlinEdit(
    "the web view's downloads stay on",
    ITEMS.browsingData,
    "OrbiskBrowsingData.kt",
    "webView.setDownloadListener { _, _, _, _, _ -> }",
    "",
  ),
  kotlinEdit(
    "sign-out leaves the web view's cookies",
    ITEMS.browsingData,
    "OrbiskBrowsingData.kt",
    "cookies.removeAllCookies {",
    "cookies.flush().let {",
  ),
  {
    name: "the Advertising ID permission merged in",
    item: ITEMS.advertisingId,
    file: MANIFEST,
    from: /<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove"\/>/,
    to: "",
  },
  {
    name: "Analytics collects the advertising ID",
    item: ITEMS.advertisingId,
    file: "../firebase.json",
    from: '"google_analytics_adid_collection_enabled": false',
    to: '"google_analytics_adid_collection_enabled": true',
  },
  {
    name: "ad personalization allowed by default",
    item: ITEMS.advertisingId,
    file: "../firebase.json",
    from: /\s*"analytics_default_allow_ad_personalization_signals": false,?/,
    to: "",
  },
  {
    name: "the push icon named but not written",
    item: ITEMS.resources,
    remove: `${MAIN}/res/drawable/notification_icon.xml`,
  },
];

// One prebuild serves the whole suite. The breakage tests edit copies of it, so their order
// doesn't matter and the generated project stays as prebuild left it.
describe("the generated Android project, with the demo services file", () => {
  // Filled by the `before` hook, so these can be read inside test bodies but not while the suite
  // is still registering its tests.
  let project;
  let cases;
  before(() => {
    project = prebuildAndroid({ servicesFile: DEMO_SERVICES_FILE });
    // The copies must land outside the android folder, since `fs.cpSync` refuses to copy a
    // directory into its own subdirectory.
    cases = path.join(project.root, "cases");
  });
  // If prebuild throws, `project` is still undefined; the optional call keeps this hook from
  // adding a second error over the real one.
  after(() => project?.remove());

  // This is the baseline for the cases below: they look for a named item among the problems, which
  // proves something only if the untouched project reports none.
  test("holds every release point", async () => {
    assert.deepEqual(await checkAndroidProject(project.androidDir, project.config), []);
  });

  // Each entry breaks the project in one way: `file` with `from` and `to` edits, `remove` deletes,
  // `write` adds a file, and `config` alters the app config.
  for (const breakage of BREAKAGES) {
    test(`fails naming "${breakage.item}" when ${breakage.name}`, async () => {
      // Each case a checkout of its own: the android folder and the firebase.json beside it.
      const caseRoot = path.join(cases, breakage.name.replace(/\W+/g, "-"));
      // The folder name comes from the case name, with each run of other characters turned into
      // one dash: "Crashlytics' Gradle plugin not applied" becomes
      // "Crashlytics-Gradle-plugin-not-applied". Names must stay distinct after that, or two cases
      // would share a folder and one would see the other's leftovers.
      const androidDir = path.join(caseRoot, "android");
      fs.cpSync(project.androidDir, androidDir, { recursive: true });
      // Cases that edit "../firebase.json" resolve to this copy, one level above the case's
      // android folder, so the shared original is not touched.
      fs.copyFileSync(path.join(project.root, "firebase.json"), path.join(caseRoot, "firebase.json"));
      if (breakage.file) edit(path.join(androidDir, breakage.file), breakage.from, breakage.to);
      // Without `force`, removing a path that isn't there throws. A file that prebuild has stopped
      // generating therefore fails the case here, much as `edit` fails on missing text.
      if (breakage.remove) fs.rmSync(path.join(androidDir, breakage.remove));
      // The target folder may not exist in the generated project, so it is created before the file
      // is written.
      if (breakage.write) {
        const [file, text] = breakage.write;
        fs.mkdirSync(path.dirname(path.join(androidDir, file)), { recursive: true });
        fs.writeFileSync(path.join(androidDir, file), text);
      }
      const config = breakage.config ? breakage.config(project.config) : project.config;
      const problems = await checkAndroidProject(androidDir, config);
      // One edit may upset more than one release point, so the expected item only has to be among
      // the problems. The message prints the full list to show what was reported instead.
      assert.ok(
        problems.some((problem) => problem.item === breakage.item),
        `expected "${breakage.item}" among ${JSON.stringify(problems)}`,
      );
    });
  }
});

describe("what the app's Kotlin was written from, read again in the libraries", () => {
  const NODE_MODULES = path.join(import.meta.dirname, "..", "..", "node_modules");
  // Collects what `checkLibraryReadings` reports through its callback. The array is returned as
  // soon as that call ends, so only reports made synchronously are counted.
  const problemsIn = (nodeModules) => {
    const problems = [];
    checkLibraryReadings(nodeModules, (item, problem) => problems.push({ item, problem }));
    return problems;
  };

  // An upgrade that changes one of the passages read shows up here, as a sign that the app's
  // Kotlin needs another look.
  test("holds for the libraries installed", () => {
    assert.deepEqual(problemsIn(NODE_MODULES), []);
  });

  test("fails, naming the file, when a library changes what the Kotlin relies on", () => {
    // Each row holds a description, the library file to alter, the text to find and its
    // replacement. The file path is also the prefix expected on every problem reported.
    const cases = [
      [
        "expo-image's Glide module builds its own client",
        "expo-image/android/src/main/java/expo/modules/image/okhttp/ExpoImageOkHttpClientGlideModule.kt",
        "OkHttpClientProvider.createClient()",
        "OkHttpClient()",
      ],
      [
        "React Native's wrapping body closes the body it wraps",
        "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/ProgressResponseBody.kt",
        "public override fun source(): BufferedSource {",
        "override fun close() = responseBody.close()\n  public override fun source(): BufferedSource {",
      ],
      [
        "react-native-webview no longer saves downloads itself",
        "react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt",
        "webView.setDownloadListener(",
        "webView.toString(",
      ],
    ];
    // Each row starts from a fresh partial copy, so one row's edit can't cause a problem in the
    // next, and the installed packages are never modified.
    for (const [what, file, from, to] of cases) {
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), "orbisk-readings-"));
      try {
        // The set keeps a file from being copied twice when the edited one is also in
        // `LIBRARY_FILES`. That constant is declared further down the module, which works because
        // it is read when the test runs, not while the suite is being defined.
        for (const reading of new Set([file, ...LIBRARY_FILES])) {
          fs.mkdirSync(path.dirname(path.join(copy, reading)), { recursive: true });
          fs.copyFileSync(path.join(NODE_MODULES, reading), path.join(copy, reading));
        }
        edit(path.join(copy, file), from, to);
        const problems = problemsIn(copy);
        // The loop below would pass on an empty list, so this is what proves the change was
        // noticed.
        assert.ok(problems.length > 0, what);
        for (const problem of problems) {
          assert.equal(problem.item, ITEMS.libraryReading, what);
          // The other files are copied unaltered, so a problem that starts with another path means
          // a reading is blaming the wrong library.
          assert.ok(problem.problem.startsWith(file), `${what}: ${problem.problem}`);
        }
      } finally {
        // Runs even when an assertion above fails, so temporary copies don't pile up.
        fs.rmSync(copy, { recursive: true, force: true });
      }
    }
  });
});

/** Every library file the readings name, for a copy of node_modules that holds just those. */
const LIBRARY_FILES = [
  "expo-image/android/src/main/java/expo/modules/image/okhttp/ExpoImageOkHttpClientGlideModule.kt",
  "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/fresco/FrescoModule.kt",
  "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt",
  "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/ProgressResponseBody.kt",
  "react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt",
  "react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java",
];

/**
 * Both passwords contain the word "secret" so that the last assertion of the release stop test can
 * spot a leak; keep that word if they change. Key order matters too, because the first case builds
 * its expected list from these keys.
 */
const UPLOAD_KEY = {
  ORBISK_UPLOAD_STORE_FILE: "/keys/upload.jks",
  ORBISK_UPLOAD_STORE_PASSWORD: "store secret",
  ORBISK_UPLOAD_KEY_ALIAS: "upload",
  ORBISK_UPLOAD_KEY_PASSWORD: "key secret",
};

/**
 * The cases pass these through the environment, while the upload key goes in as properties. Their
 * order is also the order in which the stop is expected to name them.
 */
const SETTINGS = {
  ORBISK_BACKEND_HOST: "api.example.com",
  ORBISK_GEO_HOST: "geo.example.com",
  ORBISK_GOOGLE_WEB_CLIENT_ID: "1-abc.apps.example",
};

// What Gradle would do with the release stop, run by Groovy against stand-ins for the task graph.
const RELEASE_STOP_CASES = [
  {
    name: "a release with nothing given",
    tasks: ["preReleaseBuild", "assembleRelease"],
    files: [],
    properties: {},
    environment: {},
    missing: ["google-services.json", ...Object.keys(UPLOAD_KEY), ...Object.keys(SETTINGS)],
  },
  {
    name: "a release bundle without the key's password",
    tasks: ["bundleRelease"],
    files: ["google-services.json"],
    properties: { ...UPLOAD_KEY, ORBISK_UPLOAD_KEY_PASSWORD: undefined },
    environment: SETTINGS,
    missing: ["ORBISK_UPLOAD_KEY_PASSWORD"],
  },
  {
    name: "a release whose bundle would call the local stack",
    tasks: ["assembleRelease"],
    files: ["google-services.json"],
    properties: UPLOAD_KEY,
    environment: { ...SETTINGS, ORBISK_BACKEND_HOST: "" },
    missing: ["ORBISK_BACKEND_HOST"],
  },
  {
    name: "a release with everything",
    tasks: ["assembleRelease"],
    files: ["google-services.json"],
    properties: UPLOAD_KEY,
    environment: SETTINGS,
    missing: [],
  },
  {
    name: "a debug build with none of it",
    tasks: ["assembleDebug"],
    files: [],
    properties: {},
    environment: {},
    missing: [],
  },
];

/**
 * Finds the Java folder for the Groovy run. `JAVA_HOME` is used only if it really holds bin/java,
 * so a stale value falls through to the `java` on the path.
 */
function javaHome() {
  if (process.env.JAVA_HOME && fs.existsSync(path.join(process.env.JAVA_HOME, "bin", "java")))
    return process.env.JAVA_HOME;
  // Follows symlinks to the real binary, then goes up two levels: /usr/bin/java might resolve to
  // /usr/lib/jvm/jdk/bin/java, which gives /usr/lib/jvm/jdk. This needs a `readlink` that supports
  // `-f`, and a failing command makes `execFileSync` throw.
  const java = execFileSync("sh", ["-c", 'readlink -f "$(command -v java)"'], { encoding: "utf8" }).trim();
  return path.dirname(path.dirname(java));
}

describe("the generated Android project, without a services file", () => {
  let project;
  before(() => {
    project = prebuildAndroid({});
  });
  after(() => project?.remove());

  test("leaves Firebase out and still holds every release point", async () => {
    // The same check must also accept a project without Firebase, so a missing services file alone
    // may not count as a problem.
    assert.deepEqual(await checkAndroidProject(project.androidDir, project.config), []);
    const gradle = fs.readFileSync(path.join(project.androidDir, GRADLE), "utf8");
    assert.doesNotMatch(gradle, /com\.google\.gms\.google-services/);
    assert.ok(!fs.existsSync(path.join(project.androidDir, "app/google-services.json")));
    // The build that would ship this stops and says what is missing.
    assert.match(gradle, /A release build of Orbisk cannot be made/);
  });

  // Cuts the release stop out of the generated Gradle file and runs just that part in Groovy for
  // every case, so neither Gradle nor an Android build is needed.
  test("a release build stops naming what it lacks; a debug build goes on", () => {
    const gradle = fs.readFileSync(path.join(project.androidDir, GRADLE), "utf8");
    // Takes the text from the definition at the start of a line to the first closing brace in
    // column one. Indented braces inside the block don't end the match, so this relies on the
    // generated block keeping its layout.
    const uploadKey = /^def orbiskUploadKey[\s\S]*?\n\}\n/m.exec(gradle)?.[0];
    const whenReady = gradleBlock(gradle, /gradle\.taskGraph\.whenReady\s*\{/);
    // Without this, a missing piece would be written into the script as the word "undefined" and
    // fail later with a confusing Groovy error.
    assert.ok(uploadKey && whenReady, "the release stop is not in app/build.gradle");
    const gradleFile = path.join(project.root, "release-stop.gradle");
    // `gradleBlock` gives the block's body without its outer braces, so they are put back here.
    fs.writeFileSync(gradleFile, `${uploadKey}\ngradle.taskGraph.whenReady {${whenReady}}\n`);
    const casesFile = path.join(project.root, "release-stop-cases.json");
    // `JSON.stringify` drops keys whose value is undefined, so the case without the key's password
    // reaches Groovy with that property absent, not null.
    fs.writeFileSync(casesFile, JSON.stringify(RELEASE_STOP_CASES));
    // Needs `groovy` on the path. A non-zero exit throws, so a crash in the script fails the test
    // before any result is read.
    const printed = execFileSync(
      "groovy",
      [path.join(import.meta.dirname, "releaseStop.groovy"), casesFile, gradleFile],
      { encoding: "utf8", env: { ...process.env, JAVA_HOME: javaHome() }, stdio: ["ignore", "pipe", "pipe"] },
    );
    // Groovy may print other lines first, so parsing starts at the first line that begins with
    // "[". The script must print its result as a JSON array starting on a line of its own, with
    // nothing after it.
    const results = JSON.parse(printed.slice(printed.search(/^\[/m)));
    // Goes through the expected cases rather than the results, so a case the script left out fails
    // instead of being skipped.
    for (const expected of RELEASE_STOP_CASES) {
      const result = results.find((r) => r.name === expected.name);
      assert.equal(result.stopped, expected.missing.length > 0, expected.name);
      // A build that was allowed to go on has no list of missing things to compare.
      if (!result.stopped) continue;
      assert.match(result.message, /^A release build of Orbisk cannot be made:/);
      // Picks the name out of each list line, so "  - ORBISK_BACKEND_HOST: ..." yields
      // ORBISK_BACKEND_HOST. The dot and dash in the pattern are there for google-services.json.
      const named = [...result.message.matchAll(/^ {2}- ([\w.-]+):/gm)].map((m) => m[1]);
      // Compares order as well as content. With nothing given, that means eight names: the
      // services file, the four upload key properties, then the three settings.
      assert.deepEqual(named, expected.missing, expected.name);
      // The passwords are never repeated back.
      assert.doesNotMatch(result.message, /secret/);
    }
  });
});
