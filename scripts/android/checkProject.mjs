// Reads the Android project that `expo prebuild` generated and says, item by item, what a release would ship that
// it must not (or miss that it needs). No Android SDK is needed: only the manifest, resource and Gradle files.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { createRequire } from "node:module";

// expo/config-plugins is CommonJS without an exports map.
const { XML } = createRequire(import.meta.url)("expo/config-plugins");

/**
 * Held against three sources: Gradle's applicationId, the app config's android.package and the
 * clients in google-services.json. The folder of the Kotlin files is derived from the app config's
 * package instead, so a wrong package there also makes the Kotlin checks look in the wrong place.
 */
const APPLICATION_ID = "com.tovamir.viewmill";

/**
 * A problem carries the value, not the key, so code that groups or filters problems has to compare
 * with ITEMS.backup and the like.
 */
export const ITEMS = {
  applicationId: "application id",
  firebase: "Firebase",
  permissions: "permissions",
  cleartext: "cleartext traffic",
  backup: "backup",
  webDebugging: "web contents debugging",
  signing: "release signing",
  configPlugins: "config plugins",
  deepLink: "deep link",
  launchScreen: "launch screen",
  resources: "resources",
  httpClient: "HTTP client",
  advertisingId: "advertising ID",
  browsingData: "browsing data",
  libraryReading: "what the app's Kotlin relies on in the libraries",
};

/**
 * Kept out of FORBIDDEN_PERMISSIONS so that its problems are filed under the advertising ID. A
 * library's manifest can merge it in, so the main manifest must remove it explicitly.
 */
const AD_ID_PERMISSION = "com.google.android.gms.permission.AD_ID";
// React Native Firebase's Analytics reads these from firebase.json's "react-native" block when it is built; each
// is on unless the block turns it off.
const ADVERTISING_FLAGS = [
  "google_analytics_adid_collection_enabled",
  "analytics_default_allow_ad_storage",
  "analytics_default_allow_ad_user_data",
  "analytics_default_allow_ad_personalization_signals",
];

/**
 * Looked for in the main manifest alone: a permission that only a library's manifest would merge
 * in still counts as not requested.
 */
const REQUIRED_PERMISSIONS = [
  "android.permission.INTERNET",
  "com.android.vending.BILLING",
  "android.permission.POST_NOTIFICATIONS",
];
// Expo's template (or a library) brings these in; the main manifest has to strip them for release.
const STRIPPED_PERMISSIONS = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.SYSTEM_ALERT_WINDOW",
];
/**
 * The spread-in names must be both unrequested and explicitly removed. The four added here must
 * only not be requested.
 */
const FORBIDDEN_PERMISSIONS = [
  ...STRIPPED_PERMISSIONS,
  "android.permission.MANAGE_EXTERNAL_STORAGE",
  "android.permission.READ_MEDIA_IMAGES",
  "android.permission.READ_MEDIA_VIDEO",
  "android.permission.READ_MEDIA_AUDIO",
];
/**
 * Demanded only when the app config names a services file, unlike REQUIRED_PLUGINS, which are
 * demanded in every case.
 */
const FIREBASE_PLUGINS = [
  "@react-native-firebase/app",
  "@react-native-firebase/auth",
  "@react-native-firebase/crashlytics",
  "@react-native-firebase/messaging",
];
const REQUIRED_PLUGINS = ["@react-native-google-signin/google-signin", "expo-iap"];
/**
 * Names of source set folders under app/src. Each may hold a manifest and a network security
 * config that override the main ones.
 */
const DEVELOPMENT_VARIANTS = ["debug", "debugOptimized"];
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "::1", "10.0.2.2"]);
/**
 * Both sections of the data extraction rules have to exclude all four; leaving one out is a
 * problem that names it.
 */
const BACKUP_DOMAINS = ["root", "file", "database", "sharedpref"];
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
/**
 * Only the names are looked for, as plain text in app/build.gradle without its comments. The
 * values are never read.
 */
const UPLOAD_KEY_PROPERTIES = [
  "ORBISK_UPLOAD_STORE_FILE",
  "ORBISK_UPLOAD_STORE_PASSWORD",
  "ORBISK_UPLOAD_KEY_ALIAS",
  "ORBISK_UPLOAD_KEY_PASSWORD",
];

/**
 * Lets an absent value, a single one and a list go through the same loops: undefined gives [], "a"
 * gives ["a"], and ["a", "b"] stays as it is. null is not taken as absent and gives [null].
 */
const asArray = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
/**
 * The XML reader keeps an element's attributes under `$`. An absent element gives {}, so asking
 * for an attribute yields undefined instead of throwing.
 */
const attrs = (node) => node?.$ ?? {};
/**
 * An entry is either a bare name or a pair such as ["expo-splash-screen", { image: "a.png" }].
 */
const pluginName = (entry) => (Array.isArray(entry) ? entry[0] : entry);
/**
 * A plugin that is not listed and one listed without options both give {}, so a caller cannot tell
 * them apart from the result.
 */
const pluginOptions = (config, name) => {
  const entry = asArray(config.plugins).find((plugin) => pluginName(plugin) === name);
  return Array.isArray(entry) ? (entry[1] ?? {}) : {};
};

/**
 * Has three results: null when there is no file, { unreadable } when parsing throws, and otherwise
 * the tree. The second is truthy but has no root element, so lookups with optional chaining find
 * nothing in it; a caller that must report it has to test `unreadable` itself.
 */
async function readXml(file) {
  if (!fs.existsSync(file)) return null;
  try {
    return await XML.readXMLAsync({ path: file });
  } catch (error) {
    return { unreadable: String(error) };
  }
}

/**
 * An absent file gives null and an empty one gives "", so `=== null` asks only whether the file
 * exists, while `!text` also catches an empty file.
 */
const readText = (file) => (fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null);

/** The text between the braces that follow the first match of `opening` (strings and comments skipped). */
export function gradleBlock(text, opening) {
  // `opening` has to end with the brace itself, because the scan starts on the last character of
  // the match. With "release {" matched at index 10, the scan starts at 18 and the returned text
  // at 19.
  const match = opening.exec(text);
  if (!match) return null;
  let depth = 0;
  // Holds the character that opened the current string, so the other kind of quote, and any brace,
  // inside it is plain text.
  let quote = null;
  for (let i = match.index + match[0].length - 1; i < text.length; i++) {
    const char = text[i];
    if (quote) {
      // Steps over the escaped character, so that \" does not end the string.
      if (char === "\\") i++;
      else if (char === quote) quote = null;
      continue;
    }
    if (char === "/" && text[i + 1] === "/") {
      // Lands on the newline, and the loop's own step moves past it. Without a newline the comment
      // runs to the end of the text, so the block can no longer close.
      i = text.indexOf("\n", i);
      if (i < 0) return null;
      continue;
    }
    if (char === "/" && text[i + 1] === "*") {
      i = text.indexOf("*/", i + 2);
      if (i < 0) return null;
      // Moves from the star to the slash; the loop then steps past it. Left on the star, the scan
      // would read the slash as a possible start of another comment.
      i++;
      continue;
    }
    // Braces are counted only outside strings and comments. For "{ a { } }" the depth runs 1, 2,
    // 1, 0, and the text is returned at the last brace.
    if (char === '"' || char === "'") quote = char;
    else if (char === "{") depth++;
    else if (char === "}" && --depth === 0) return text.slice(match.index + match[0].length, i);
  }
  // A block that never closes gives null, just like one that is not there. An empty block gives
  // "", which is why callers that care compare with null.
  return null;
}

/** Gradle text without its comments, so that a commented-out line never counts as set. */
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");

/**
 * Serves as both the name of the Kotlin file and the name of the class expected in it.
 */
const HTTP_CLIENT_FACTORY = "OrbiskHttpClientFactory";
/**
 * Resolved from this script's own place, two folders up, and not from the Android folder being
 * checked.
 */
const NODE_MODULES = fileURLToPath(new URL("../../node_modules", import.meta.url));

/**
 * React Native's HTTP client as the app installs it: the factory set in MainApplication before React Native
 * loads, and the factory's client following no redirect, with a call timeout and the deadline interceptor.
 */
function checkHttpClient(src, packageName, fail) {
  // The package a.b gives main/java/a/b. With no package the empty part drops out of the path and
  // the search is made in main/java itself.
  const folder = path.join(src, "main", "java", ...(packageName ?? "").split("."));
  const mainApplication = readText(path.join(folder, "MainApplication.kt"));
  const factory = readText(path.join(folder, `${HTTP_CLIENT_FACTORY}.kt`));
  // Leaves at once, because without this file there is no onCreate to judge. The value returned by
  // fail is not used.
  if (mainApplication === null) return fail(ITEMS.httpClient, `${folder}/MainApplication.kt is missing`);
  // When onCreate is not found the text is "", so the installation below is not found either and
  // is reported.
  const onCreate = gradleBlock(withoutComments(mainApplication), /\boverride fun onCreate\(\)[^{]*\{/) ?? "";
  const install = onCreate.search(
    new RegExp(
      `\\bOkHttpClientProvider\\.setOkHttpClientFactory\\(\\s*${HTTP_CLIENT_FACTORY}\\(this\\)\\s*\\)`,
    ),
  );
  // Is -1 when onCreate has no such call, and then only the presence of the factory is judged, not
  // the order. Installed at 40 and loaded at 120 passes; the other way round fails, since clients
  // built during loading would not come from the factory.
  const load = onCreate.search(/\bloadReactNative\(this\)/);
  if (install < 0 || (load >= 0 && install > load))
    fail(
      ITEMS.httpClient,
      `MainApplication.onCreate does not set ${HTTP_CLIENT_FACTORY} before React Native loads`,
    );
  // Anchored to a whole line, so an import under an alias does not count.
  if (!/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m.test(mainApplication))
    fail(ITEMS.httpClient, "MainApplication.kt does not import OkHttpClientProvider");
  if (factory === null) return fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt is not in ${folder}`);
  const code = withoutComments(factory);
  // Each pattern only has to match somewhere in the file without its comments; the block it stands
  // in is not looked at here. The call timeout must not be zero, which OkHttp takes as no timeout:
  // callTimeout(30, ...) passes and callTimeout(0, ...) does not.
  const wanted = [
    [new RegExp(`^package ${(packageName ?? "").replace(/\./g, "\\.")}$`, "m"), `package ${packageName}`],
    [
      new RegExp(`\\bclass ${HTTP_CLIENT_FACTORY}\\b[^{]*:\\s*OkHttpClientFactory\\b`),
      "an OkHttpClientFactory",
    ],
    [/\.followRedirects\(false\)/, "redirects off"],
    [/\.followSslRedirects\(false\)/, "redirects between HTTPS and HTTP off"],
    [/\.callTimeout\(\s*(?!0\s*[,)])/, "a call timeout"],
    [/\.addInterceptor\(\s*CallDeadline\(/, "the deadline that the networking module cannot replace"],
  ];
  for (const [pattern, what] of wanted)
    if (!pattern.test(code)) fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt does not have ${what}`);

  // One client and one cache, built once; every caller gets a copy with a cookie jar container of its own.
  const shared = gradleBlock(code, /\bprivate val shared: OkHttpClient by lazy \{/);
  // Stays null when the block is absent, and then each of the image client's checks below reports
  // a problem.
  const images = gradleBlock(code, /\bprivate val images: OkHttpClient by lazy \{/);
  // Takes the text from the equals sign to the first blank line, so the Kotlin function needs an
  // empty line after it. Without one the result is "" and both checks on it fail.
  const handOut = /\boverride fun createNewNetworkModuleClient\(\)[^=]*=([\s\S]*?)\n\n/.exec(code)?.[1] ?? "";
  // The builder and its cache have to open the block, in this order; the rest of the chain is
  // free.
  if (shared === null || !/^\s*OkHttpClientProvider\.createClientBuilder\(\)\s*\.cache\(Cache\(/.test(shared))
    fail(
      ITEMS.httpClient,
      `${HTTP_CLIENT_FACTORY}.kt does not build one client with one cache, once (by lazy)`,
    );
  // OkHttp expects a single cache instance on a directory. Matching is case-sensitive, so
  // ".cache(Cache(" counts once. Passing a context to createClientBuilder counts as a second
  // cache, because React Native's builder then adds its own.
  if ((code.match(/\bCache\(/g) ?? []).length !== 1 || /\bcreateClientBuilder\(\s*context/.test(code))
    fail(
      ITEMS.httpClient,
      `${HTTP_CLIENT_FACTORY}.kt builds more than one Cache on the HTTP cache's directory`,
    );
  // A client made with newBuilder() shares the cache and connections of the one it was copied
  // from, so copies cost little. The container holds one cookie jar at a time, so sharing it would
  // let one caller's jar replace another's.
  if (!/\.newBuilder\(\)\s*\.cookieJar\(ReactCookieJarContainer\(\)\)\s*\.build\(\)/.test(handOut))
    fail(
      ITEMS.httpClient,
      `${HTTP_CLIENT_FACTORY}.kt does not hand out copies (newBuilder()) with a cookie jar container of their own`,
    );
  // The order of the branches is part of the pattern: swapping them would give the image loaders
  // the shared client, which does not follow redirects.
  if (!/\baskedByImageLoader\(\)\)\s*images\s+else\s+shared\b/.test(handOut))
    fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt does not give the image loaders their own client`);
  // Images: redirects followed (never from HTTPS to HTTP), no HTTP cache, no call deadline.
  for (const [pattern, what] of [
    [/^\s*shared\s*\.newBuilder\(\)/, "a copy of the shared client"],
    [/\.cache\(null\)/, "no HTTP cache"],
    [/\.followRedirects\(true\)/, "redirects followed"],
    [/\.followSslRedirects\(false\)/, "no redirect between HTTPS and HTTP"],
    [/interceptors\(\)\.removeAll\s*\{\s*it is CallDeadline\s*\}/, "no call deadline"],
  ])
    if (images === null || !pattern.test(images))
      fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt's image client does not have ${what}`);
  // Takes the image client's block out first, because following redirects is allowed there and
  // nowhere else.
  const outsideImages = images === null ? code : code.replace(images, "");
  // The first test runs on the text without the image client. The second runs on the whole file,
  // since a redirect between HTTPS and HTTP is refused for images too.
  if (/\.follow(Ssl)?Redirects\(true\)/.test(outsideImages) || /\.followSslRedirects\(true\)/.test(code))
    fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt turns redirects back on`);
  // Reads up to the first closing parenthesis, so the list has to hold plain string literals. When
  // it is not found, every loader is reported.
  const loaders = /\bval IMAGE_LOADERS\s*=\s*listOf\(([^)]*)\)/.exec(code)?.[1] ?? "";
  // The table is declared further down as a const, which works because this function runs only
  // after the module has loaded. The quotes around the name keep a longer class name from
  // matching.
  for (const { className } of IMAGE_LOADER_READINGS)
    if (!loaders.includes(`"${className}"`))
      fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt does not name ${className} among the image loaders`);

  // The body's deadline stops when its source is read to the end or closed, not only when the body is closed.
  const deadlineBody =
    gradleBlock(code, /\bprivate class DeadlineBody\([^)]*\)\s*:\s*ResponseBody\(\)\s*\{/) ?? "";
  // When the class is not found the text is "", so all four are reported. The -1L is what Okio
  // returns at the end of a source: a reader that stops there without closing the body must not
  // leave the deadline running.
  for (const [pattern, what] of [
    [/object\s*:\s*ForwardingSource\(body\.source\(\)\)/, "a source of its own over the body's"],
    [/if \(read == -1L\) deadline\.cancel\(false\)/, "the deadline stopped when the source is exhausted"],
    [
      /override fun close\(\)\s*\{\s*deadline\.cancel\(false\)\s*super\.close\(\)/,
      "the deadline stopped when the source is closed",
    ],
    [/override fun source\(\): BufferedSource = source\b/, "that source handed to readers"],
  ])
    if (!pattern.test(deadlineBody))
      fail(ITEMS.httpClient, `${HTTP_CLIENT_FACTORY}.kt's DeadlineBody lacks ${what}`);
}

/**
 * What the Kotlin above was written from, read again in the libraries themselves, so that an upgrade that changes
 * it fails here rather than on a device. Each entry: the file it was read from, and what must still be there.
 */
const IMAGE_LOADER_READINGS = [
  {
    className: "expo.modules.image.okhttp.ExpoImageOkHttpClientGlideModule",
    file: "expo-image/android/src/main/java/expo/modules/image/okhttp/ExpoImageOkHttpClientGlideModule.kt",
    wanted: [
      /^package expo\.modules\.image\.okhttp$/m,
      /\bclass ExpoImageOkHttpClientGlideModule\b/,
      /OkHttpClientProvider\.createClient\(\)/,
    ],
  },
  {
    className: "com.facebook.react.modules.fresco.FrescoModule",
    file: "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/fresco/FrescoModule.kt",
    wanted: [
      /^package com\.facebook\.react\.modules\.fresco$/m,
      /\bclass FrescoModule\b/,
      /OkHttpClientProvider\.createClient\(\)/,
      /\bfun hasBeenInitialized\(\): Boolean/,
    ],
  },
];
/**
 * `why` goes into the message, to tell whoever upgrades which assumption to look at again.
 * `className` is left out here because only checkHttpClient needs it. `unwanted` is optional and
 * lists what must stay absent.
 */
const LIBRARY_READINGS = [
  ...IMAGE_LOADER_READINGS.map(({ file, wanted }) => ({
    file,
    wanted,
    why: "an image loader asks for its client",
  })),
  {
    file: "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt",
    wanted: [
      /File\(context\.cacheDir, "http-cache"\)/,
      /fun createClientBuilder\(\): OkHttpClient\.Builder/,
      /ReactCookieJarContainer\(\)/,
    ],
    why: "React Native's builder puts a cache on http-cache and a cookie jar container in each client",
  },
  {
    file: "react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/ProgressResponseBody.kt",
    wanted: [/override fun source\(\)/],
    unwanted: [/override fun close\(\)/],
    why: "a body that wraps ours closes only our source",
  },
  {
    file: "react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt",
    wanted: [/webView\.setDownloadListener\(/, /DIRECTORY_DOWNLOADS/],
    why: "the library saves downloads itself, so the app turns its listener off",
  },
  {
    file: "react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java",
    wanted: [/event\.putDouble\("target", RNCWebViewWrapper\.getReactTagFromWebView\(webView\)\)/],
    why: "the load events name the view's tag, which the app hands to refuseDownloads",
  },
];

/** Reads the libraries' files the app's Kotlin was written from (see LIBRARY_READINGS). */
export function checkLibraryReadings(nodeModules, fail) {
  for (const { file, wanted, unwanted = [], why } of LIBRARY_READINGS) {
    // Library files are matched with their comments still in, unlike the app's own Kotlin, so text
    // that only stands in a comment counts here.
    const text = readText(path.join(nodeModules, file));
    if (text === null) {
      fail(ITEMS.libraryReading, `${file} is gone (${why})`);
      // Goes on to the next file, since there is no text to match the patterns against.
      continue;
    }
    // The pattern itself is printed, so it can be compared directly with the library's new source.
    for (const pattern of wanted)
      if (!pattern.test(text)) fail(ITEMS.libraryReading, `${file} no longer has ${pattern} (${why})`);
    // Covers a library that gains something: if ProgressResponseBody got a close() of its own, it
    // would no longer be certain that closing it closes only our source.
    for (const pattern of unwanted)
      if (pattern.test(text)) fail(ITEMS.libraryReading, `${file} now has ${pattern} (${why})`);
  }
}

/** Sign-out's module that clears the web view's cookies, storage and cache: written and linked. */
function checkBrowsingData(src, packageName, fail) {
  const folder = path.join(src, "main", "java", ...(packageName ?? "").split("."));
  // Both files fall back to "", so an absent file shows up as each of its checks failing rather
  // than as an exception.
  const mainApplication = withoutComments(readText(path.join(folder, "MainApplication.kt")) ?? "");
  const module = withoutComments(readText(path.join(folder, "OrbiskBrowsingData.kt")) ?? "");
  // The package has to be added before the first closing brace inside apply, because the pattern
  // cannot cross one.
  if (
    !/PackageList\(this\)\.packages\.apply\s*\{[^}]*\badd\(OrbiskBrowsingDataPackage\(\)\)/.test(
      mainApplication,
    )
  )
    fail(ITEMS.browsingData, "MainApplication does not add OrbiskBrowsingDataPackage to its packages");
  // The cache pattern takes both `.cache?.evictAll()` and `.cache.evictAll()`. The delayed call
  // must begin with answer.reject, so a clearing that hangs ends in an error instead of never
  // answering. The download listener must take five ignored arguments and have an empty body.
  for (const [pattern, what] of [
    [/\bclass OrbiskBrowsingDataPackage\b/, "the package"],
    [/WebStorage\.getInstance\(\)\.deleteAllData\(\)/, "the web view's page storage cleared"],
    [/\.removeAllCookies\b/, "the cookies cleared"],
    [/\bclearCache\(true\)/, "the web view's cache cleared"],
    [/\.cache\??\.evictAll\(\)/, "the HTTP cache cleared"],
    [/\bFresco\.getImagePipeline\(\)\.clearCaches\(\)/, "Fresco's image caches cleared"],
    [/\.postDelayed\(\s*\{\s*answer\.reject\(/, "a time limit on clearing"],
    [/\bfun refuseDownloads\(/, "a way to turn a web view's downloads off"],
    [/\.setDownloadListener\s*\{\s*_, _, _, _, _ ->\s*\}/, "a download listener that saves nothing"],
  ])
    if (!pattern.test(module)) fail(ITEMS.browsingData, `OrbiskBrowsingData.kt does not have ${what}`);
}

/**
 * An entry with tools:node="remove" tells the manifest merger to drop the permission, so it must
 * not count as a request. Other tools:node values do count as one. A manifest that is null or
 * unreadable gives an empty list.
 */
function usesPermissions(manifest) {
  const root = manifest?.manifest ?? {};
  return [...asArray(root["uses-permission"]), ...asArray(root["uses-permission-sdk-23"])].map((node) => ({
    name: attrs(node)["android:name"],
    removed: attrs(node)["tools:node"] === "remove",
  }));
}

/**
 * Gives the parsed application element, or undefined without one. In checkHttpClient and
 * checkBrowsingData a local of the same name hides this function and holds Kotlin text.
 */
const mainApplication = (manifest) => asArray(manifest?.manifest?.application)[0];

/**
 * Only the LAUNCHER category is asked for, and the first match wins. With no match the result is
 * undefined, which makes the later deep link and theme checks report a problem rather than throw.
 */
function launcherActivity(manifest) {
  return asArray(mainApplication(manifest)?.activity).find((activity) =>
    asArray(activity["intent-filter"]).some((filter) =>
      asArray(filter.category).some(
        (category) => attrs(category)["android:name"] === "android.intent.category.LAUNCHER",
      ),
    ),
  );
}

/** Every resource of the app's own named like `@type/name`, found in the main source set. */
function resourceExists(res, type, name) {
  if (!fs.existsSync(res)) return false;
  const folders = fs.readdirSync(res);
  // These types are whole files, found in the plain folder or in any qualified one:
  // drawable-xxhdpi/splashscreen_logo.png satisfies drawable/splashscreen_logo. The name is cut at
  // its first dot, so "button.9.png" counts as "button".
  if (type === "drawable" || type === "mipmap" || type === "xml") {
    return folders
      .filter((folder) => folder === type || folder.startsWith(`${type}-`))
      .some((folder) =>
        fs.readdirSync(path.join(res, folder)).some((file) => file.replace(/\..*$/, "") === name),
      );
  }
  // These types are entries in values files, which may have any file name, so every XML file in
  // the values folders is searched.
  const tag = { color: "color", string: "string", style: "style" }[type];
  // A type that is not known here passes instead of raising a false problem. The six types that
  // collectReferences yields are all handled.
  if (!tag) return true;
  return folders
    .filter((folder) => folder === "values" || folder.startsWith("values-"))
    .some((folder) =>
      fs
        .readdirSync(path.join(res, folder))
        .filter((file) => file.endsWith(".xml"))
        .some((file) =>
          new RegExp(`<${tag}\\s[^>]*name="${name.replace(/[.]/g, "\\.")}"`).test(
            fs.readFileSync(path.join(res, folder, file), "utf8"),
          ),
        ),
    );
}

function collectReferences(node, found = new Set()) {
  if (typeof node === "string") {
    for (const match of node.matchAll(/@(drawable|mipmap|color|xml|string|style)\/([\w.]+)/g))
      found.add(`${match[1]}/${match[2]}`);
  } else if (Array.isArray(node)) {
    node.forEach((child) => collectReferences(child, found));
  } else if (node && typeof node === "object") {
    Object.values(node).forEach((child) => collectReferences(child, found));
  }
  return found;
}

/**
 * An element that has attributes is parsed into an object with its text under `_`. An absent file
 * and an absent colour both give undefined.
 */
function colourOf(colors, name) {
  const item = asArray(colors?.resources?.color).find((color) => attrs(color).name === name);
  return typeof item === "string" ? item : item?._;
}

/**
 * Only upper and lower case are evened out: "#FFF" and "#fff" are equal, "#fff" and "#ffffff" are
 * not. Two unset colours are not equal either, so an unset value on both sides is still reported.
 */
const sameColour = (a, b) =>
  typeof a === "string" && typeof b === "string" && a.toLowerCase() === b.toLowerCase();

/**
 * The problems of the generated project `androidDir`, judged against the resolved app config it was generated
 * from (`expo config --type prebuild --json`). Each is `{ item, problem }`, `item` one of ITEMS' values.
 */
export async function checkAndroidProject(androidDir, config) {
  const problems = [];
  // Only records the problem and lets the checks go on, so that one run lists as much as possible.
  const fail = (item, problem) => problems.push({ item, problem });
  const app = path.join(androidDir, "app");
  const src = path.join(app, "src");
  const res = path.join(src, "main", "res");
  const manifestFile = path.join(src, "main", "AndroidManifest.xml");
  const manifest = await readXml(manifestFile);
  const appGradle = readText(path.join(app, "build.gradle"));
  const rootGradle = readText(path.join(androidDir, "build.gradle"));
  // The later checks all build on these three files. Going on without them would bury the real
  // cause under problems that follow from it.
  if (!manifest || manifest.unreadable || !appGradle || !rootGradle) {
    fail(ITEMS.resources, `the main manifest or a Gradle file is missing or unreadable in ${androidDir}`);
    return problems;
  }
  const gradle = withoutComments(appGradle);
  const application = mainApplication(manifest);
  const appAttrs = attrs(application);
  // Expo notes here each plugin that has run, with its name as the key.
  const pluginHistory = Object.keys(config._internal?.pluginHistory ?? {});
  const pluginsListed = asArray(config.plugins).map(pluginName);
  // Both are needed: a plugin that is listed but left no trace, and one that ran without being
  // listed, count as not run.
  const pluginRan = (name) => pluginsListed.includes(name) && pluginHistory.includes(name);

  // Application id
  const applicationId = /\bapplicationId\s*=?\s*['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (applicationId !== APPLICATION_ID)
    fail(
      ITEMS.applicationId,
      `app/build.gradle has applicationId ${applicationId ?? "(none)"}, not ${APPLICATION_ID}`,
    );
  // Has to agree as well, because the checks of the Kotlin files take their folder from this
  // value.
  if (config.android?.package !== APPLICATION_ID)
    fail(ITEMS.applicationId, `the app config's android.package is ${config.android?.package ?? "(none)"}`);

  // Firebase: applied with a services file, and a release without one stops with a message.
  const servicesFile = path.join(app, "google-services.json");
  // These checks apply only to a project set up with a services file. The guard against a release
  // without one is checked after this block, because it is needed either way.
  if (config.android?.googleServicesFile) {
    if (!fs.existsSync(servicesFile)) {
      fail(ITEMS.firebase, "a services file is configured but app/google-services.json was not written");
    } else {
      const services = JSON.parse(fs.readFileSync(servicesFile, "utf8"));
      // One services file can describe several apps, so it is enough that one client has the
      // application id. A client without these fields gives undefined and matches nothing.
      const packages = asArray(services.client).map(
        (client) => client?.client_info?.android_client_info?.package_name,
      );
      if (!packages.includes(APPLICATION_ID))
        fail(
          ITEMS.firebase,
          `google-services.json has no client for ${APPLICATION_ID} (${packages.join(", ")})`,
        );
    }
    const rootClasspaths = withoutComments(rootGradle);
    // A Gradle plugin needs both halves: applied in app/build.gradle and on the classpath in the
    // root file. The classpath is matched as plain text without its version.
    for (const [plugin, classpath] of [
      ["com.google.gms.google-services", "com.google.gms:google-services"],
      ["com.google.firebase.crashlytics", "com.google.firebase:firebase-crashlytics-gradle"],
    ]) {
      if (!new RegExp(`apply plugin:\\s*['"]${plugin.replace(/\./g, "\\.")}['"]`).test(gradle))
        fail(ITEMS.firebase, `app/build.gradle does not apply ${plugin}`);
      if (!rootClasspaths.includes(classpath))
        fail(ITEMS.firebase, `build.gradle has no classpath ${classpath}`);
    }
    for (const plugin of FIREBASE_PLUGINS)
      if (!pluginRan(plugin)) fail(ITEMS.firebase, `the config plugin ${plugin} did not run`);
    const metaData = asArray(application?.["meta-data"]).map((node) => attrs(node)["android:name"]);
    if (!metaData.includes("com.google.firebase.messaging.default_notification_icon"))
      fail(ITEMS.firebase, "the manifest names no notification icon for push");
  }
  // Kept for the signing check further down, which looks for the upload key's guard in this same
  // block.
  const whenReady = gradleBlock(gradle, /gradle\.taskGraph\.whenReady\s*\{/);
  if (
    !whenReady ||
    !/file\(\s*["']google-services\.json["']\s*\)\.exists\(\)/.test(whenReady) ||
    !/throw new GradleException\(/.test(whenReady) ||
    !/Release/.test(whenReady)
  )
    fail(ITEMS.firebase, "app/build.gradle does not stop a release build that has no google-services.json");

  // Permissions
  const permissions = usesPermissions(manifest);
  // A permission named twice, once with and once without the removal mark, ends up in both sets,
  // so a removal does not hide a request.
  const granted = new Set(permissions.filter((p) => !p.removed).map((p) => p.name));
  const removed = new Set(permissions.filter((p) => p.removed).map((p) => p.name));
  for (const name of REQUIRED_PERMISSIONS)
    if (!granted.has(name)) fail(ITEMS.permissions, `${name} is not requested`);
  for (const name of FORBIDDEN_PERMISSIONS)
    if (granted.has(name)) fail(ITEMS.permissions, `${name} is requested`);
  // Not being named is not enough, because the merger could still take the permission from a
  // library's manifest.
  for (const name of STRIPPED_PERMISSIONS)
    if (!removed.has(name))
      fail(ITEMS.permissions, `${name} is not removed (tools:node="remove") for release`);
  // Has priority over the main manifest when they are merged, so it could bring back what the main
  // one strips. When there is no such file, the list of permissions is empty.
  const releaseManifest = await readXml(path.join(src, "release", "AndroidManifest.xml"));
  for (const { name, removed: isRemoved } of usesPermissions(releaseManifest))
    if (!isRemoved && FORBIDDEN_PERMISSIONS.includes(name))
      fail(ITEMS.permissions, `the release manifest requests ${name}`);

  // Clear-text traffic: never in release; a development build only to loopback.
  if (appAttrs["android:usesCleartextTraffic"] !== "false")
    fail(
      ITEMS.cleartext,
      `the application's usesCleartextTraffic is ${appAttrs["android:usesCleartextTraffic"] ?? "unset"}, not false`,
    );
  const securityRef = /^@xml\/(\w+)$/.exec(appAttrs["android:networkSecurityConfig"] ?? "")?.[1];
  if (!securityRef) {
    fail(ITEMS.cleartext, "the application names no network security config");
  } else {
    // Judges one source set's copy of the config. `where` only labels the messages, and the
    // defaults are the strict case: no host may use clear text.
    const judge = async (file, where, { allowLoopback = false, required = false } = {}) => {
      const xml = await readXml(file);
      // A source set without its own copy uses the main one, which is judged separately, so
      // absence is a problem only where the file is required.
      if (!xml) return required ? fail(ITEMS.cleartext, `res/xml/${securityRef}.xml is missing`) : undefined;
      if (xml.unreadable) return fail(ITEMS.cleartext, `${where}: ${securityRef}.xml is unreadable`);
      const root = xml["network-security-config"] ?? {};
      for (const base of asArray(root["base-config"]))
        if (attrs(base).cleartextTrafficPermitted === "true")
          fail(ITEMS.cleartext, `${where}: the base config permits clear text to every host`);
      const visit = (domainConfigs) => {
        for (const domainConfig of asArray(domainConfigs)) {
          if (attrs(domainConfig).cleartextTrafficPermitted === "true") {
            for (const domain of asArray(domainConfig.domain)) {
              // A domain with attributes is parsed into an object with its text under `_`, one
              // without them into a plain string. Trimming matters because the hosts are compared
              // exactly.
              const host = (typeof domain === "string" ? domain : (domain._ ?? "")).trim();
              if (!allowLoopback) fail(ITEMS.cleartext, `${where}: clear text is permitted to ${host}`);
              else if (!LOOPBACK_HOSTS.has(host) || attrs(domain).includeSubdomains === "true")
                fail(ITEMS.cleartext, `${where}: clear text is permitted to ${host}, which is not loopback`);
            }
          }
          // Runs whatever the outer element says, since a nested domain-config can permit clear
          // text by itself.
          visit(domainConfig["domain-config"]);
        }
      };
      visit(root["domain-config"]);
    };
    // The main copy is judged as release because a release build uses it unless the release source
    // set brings its own, which the next call covers.
    await judge(path.join(res, "xml", `${securityRef}.xml`), "release", { required: true });
    await judge(path.join(src, "release", "res", "xml", `${securityRef}.xml`), "release");
    for (const variant of DEVELOPMENT_VARIANTS) {
      await judge(path.join(src, variant, "res", "xml", `${securityRef}.xml`), variant, {
        allowLoopback: true,
      });
      const variantManifest = await readXml(path.join(src, variant, "AndroidManifest.xml"));
      const variantApp = attrs(mainApplication(variantManifest));
      // With the flag on, the variant must have a config file of its own, because that file is
      // where the loopback limit can be checked.
      if (
        variantApp["android:usesCleartextTraffic"] === "true" &&
        !fs.existsSync(path.join(src, variant, "res", "xml", `${securityRef}.xml`))
      )
        fail(
          ITEMS.cleartext,
          `${variant}: usesCleartextTraffic="true" with no loopback-only config of its own`,
        );
      // A different reference would point to a file that was not judged above.
      if (variantApp["android:networkSecurityConfig"])
        fail(ITEMS.cleartext, `${variant}: the manifest replaces the network security config`);
    }
  }
  // Without a release manifest this is {} and both tests pass. Any value set there would win over
  // the main manifest's.
  const releaseApp = attrs(mainApplication(releaseManifest));
  if (releaseApp["android:usesCleartextTraffic"] === "true" || releaseApp["android:networkSecurityConfig"])
    fail(ITEMS.cleartext, "the release manifest changes the clear-text rules");

  // Backup and device transfer
  if (appAttrs["android:allowBackup"] !== "false")
    fail(
      ITEMS.backup,
      `the application's allowBackup is ${appAttrs["android:allowBackup"] ?? "unset (true)"}, not false`,
    );
  const rulesRef = /^@xml\/(\w+)$/.exec(appAttrs["android:dataExtractionRules"] ?? "")?.[1];
  const rules = rulesRef ? await readXml(path.join(res, "xml", `${rulesRef}.xml`)) : null;
  // An unset attribute, an absent file and a broken one end in the same message, since in none of
  // them can the exclusions be confirmed.
  if (!rules || rules.unreadable) {
    fail(
      ITEMS.backup,
      "no data extraction rules keep the data out of device transfer (Android 12 and later)",
    );
  } else {
    for (const section of ["cloud-backup", "device-transfer"]) {
      const node = asArray(rules["data-extraction-rules"]?.[section])[0];
      const excluded = new Set(asArray(node?.exclude).map((exclude) => attrs(exclude).domain));
      const missing = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
      // If root, file and database are excluded, the message names sharedpref. An absent section
      // names all four. The word "everything" appears when all four are excluded but an include is
      // present as well.
      if (!node || missing.length > 0 || asArray(node.include).length > 0)
        fail(ITEMS.backup, `${section} does not exclude ${missing.join(", ") || "everything"}`);
    }
  }

  // Web contents debugging follows the build's debuggable flag (React Native's and the web view's).
  if (appAttrs["android:debuggable"] === "true")
    fail(ITEMS.webDebugging, "the main manifest makes every build debuggable");
  // Narrowed to this block first, because signingConfigs has a release block too and a search of
  // the whole file could find that one.
  const buildTypes = gradleBlock(gradle, /\bbuildTypes\s*\{/) ?? "";
  const releaseType = gradleBlock(buildTypes, /\brelease\s*\{/);
  // Compared with null because an empty release block gives "", which is a declared build type and
  // still has to pass the signing check.
  if (releaseType === null) {
    fail(ITEMS.signing, "app/build.gradle has no release build type");
  } else {
    if (/\bdebuggable\s*=?\s*true\b/.test(releaseType))
      fail(ITEMS.webDebugging, "the release build type is debuggable");
    // Any mention is a problem, whatever value follows it, so that the setting stays tied to the
    // debuggable flag.
    if (/setWebContentsDebuggingEnabled|webContentsDebuggingEnabled/.test(releaseType))
      fail(ITEMS.webDebugging, "the release build type turns web contents debugging on");
  }
  const debuggableVariants = /\bdebuggableVariants\s*=\s*\[([^\]]*)\]/.exec(gradle)?.[1];
  // Ignores case so that variants with a flavour, such as "paidRelease", are caught too. Leaving
  // the setting out is no problem.
  if (debuggableVariants && /release/i.test(debuggableVariants))
    fail(
      ITEMS.webDebugging,
      `a release variant is built as debuggable (debuggableVariants = [${debuggableVariants}])`,
    );

  // Release signing
  if (releaseType !== null) {
    // "signingConfig signingConfigs.debug" gives "debug". No match gives undefined, which the
    // message turns into "nothing".
    const signing = /\bsigningConfig\s*=?\s*signingConfigs\.(\w+)/.exec(releaseType)?.[1];
    if (signing !== "release")
      fail(
        ITEMS.signing,
        `the release build is signed with ${signing ? `signingConfigs.${signing}` : "nothing"}, not the upload key`,
      );
    // The brace in the pattern keeps it from matching a mere reference such as
    // signingConfigs.release.
    const signingConfigs = gradleBlock(gradle, /\bsigningConfigs\s*\{/) ?? "";
    const releaseSigning = gradleBlock(signingConfigs, /\brelease\s*\{/);
    // The debug key is recognised by its file name or by its well-known password in quotes.
    if (releaseSigning === null || /debug\.keystore|['"]android['"]/.test(releaseSigning))
      fail(ITEMS.signing, "signingConfigs.release is missing or uses the debug key");
    // Holds the property names that the Gradle file does not mention; they are listed in the
    // message. When all four are there but whenReady tests nothing, the message says "no check".
    const named = UPLOAD_KEY_PROPERTIES.filter((name) => !gradle.includes(name));
    if (named.length > 0 || !whenReady || !/orbiskUploadKey|findProperty/.test(whenReady))
      fail(
        ITEMS.signing,
        `a release without the upload key does not stop (${named.join(", ") || "no check"})`,
      );
  }

  // Config plugins of the libraries that need one
  for (const plugin of REQUIRED_PLUGINS)
    if (!pluginRan(plugin)) fail(ITEMS.configPlugins, `the config plugin ${plugin} did not run`);

  // Deep link
  const activity = launcherActivity(manifest);
  const schemes = asArray(config.scheme);
  // VIEW and BROWSABLE must be in the same filter, since Android matches a link against one filter
  // as a whole. A data element without a scheme adds undefined, which equals no configured scheme.
  const linked = new Set(
    asArray(activity?.["intent-filter"])
      .filter(
        (filter) =>
          asArray(filter.action).some((a) => attrs(a)["android:name"] === "android.intent.action.VIEW") &&
          asArray(filter.category).some(
            (c) => attrs(c)["android:name"] === "android.intent.category.BROWSABLE",
          ),
      )
      .flatMap((filter) => asArray(filter.data).map((data) => attrs(data)["android:scheme"])),
  );
  // Reported separately, because the loop below has nothing to go through when the list is empty.
  if (schemes.length === 0) fail(ITEMS.deepLink, "the app config names no scheme");
  for (const scheme of schemes)
    if (!linked.has(scheme)) fail(ITEMS.deepLink, `the launcher activity does not open ${scheme}:// links`);

  // Launch screen and icon, as the app config says
  const colors = await readXml(path.join(res, "values", "colors.xml"));
  const nightColors = await readXml(path.join(res, "values-night", "colors.xml"));
  const styles = await readXml(path.join(res, "values", "styles.xml"));
  const splash = pluginOptions(config, "expo-splash-screen");
  // Turns a style's items into an object from name to text. An unknown style gives no items, so
  // each comparison with it fails and is reported.
  const styleItems = (name) => {
    const style = asArray(styles?.resources?.style).find((s) => attrs(s).name === name);
    return {
      parent: attrs(style).parent,
      items: Object.fromEntries(asArray(style?.item).map((item) => [attrs(item).name, item._])),
    };
  };
  if (attrs(activity)["android:theme"] !== "@style/Theme.App.SplashScreen")
    fail(ITEMS.launchScreen, "the launcher activity does not start on the launch screen theme");
  const splashTheme = styleItems("Theme.App.SplashScreen").items;
  if (splashTheme.windowSplashScreenBackground !== "@color/splashscreen_background")
    fail(ITEMS.launchScreen, "the launch screen theme does not use splashscreen_background");
  if (!sameColour(colourOf(colors, "splashscreen_background"), splash.backgroundColor))
    fail(
      ITEMS.launchScreen,
      `splashscreen_background is ${colourOf(colors, "splashscreen_background")}, the app config says ${splash.backgroundColor}`,
    );
  const nightSplash = colourOf(nightColors, "splashscreen_background");
  const nightWanted = splash.dark?.backgroundColor;
  // With a dark colour configured, the night value has to equal it. Without one, the night value
  // has to be absent: a leftover "#000000" would darken a launch screen that should look the same
  // as by day.
  if (nightWanted ? !sameColour(nightSplash, nightWanted) : nightSplash !== undefined)
    fail(
      ITEMS.launchScreen,
      `in dark mode the launch screen is ${nightSplash ?? "unset"}, the app config says ${nightWanted ?? "the same as by day"}`,
    );
  // The logo and its files are required only when the config names an image; the background checks
  // above apply either way.
  if (splash.image) {
    if (splashTheme.windowSplashScreenAnimatedIcon !== "@drawable/splashscreen_logo")
      fail(ITEMS.launchScreen, "the launch screen theme shows no splashscreen_logo");
    for (const density of DENSITIES)
      if (!fs.existsSync(path.join(res, `drawable-${density}`, "splashscreen_logo.png")))
        fail(ITEMS.launchScreen, `drawable-${density}/splashscreen_logo.png is missing`);
  }
  if (!config.icon) fail(ITEMS.launchScreen, "the app config names no icon");
  for (const density of DENSITIES) {
    const folder = path.join(res, `mipmap-${density}`);
    // Names are compared without their extension, so the image format does not matter. An absent
    // folder gives an empty list and each icon is reported.
    const names = fs.existsSync(folder)
      ? fs.readdirSync(folder).map((file) => file.replace(/\..*$/, ""))
      : [];
    const wanted = [
      "ic_launcher",
      "ic_launcher_round",
      ...(config.android?.adaptiveIcon ? ["ic_launcher_foreground"] : []),
    ];
    for (const name of wanted)
      if (!names.includes(name)) fail(ITEMS.launchScreen, `mipmap-${density}/${name} is missing`);
  }
  const adaptive = config.android?.adaptiveIcon;
  if (adaptive) {
    const icon = await readXml(path.join(res, "mipmap-anydpi-v26", "ic_launcher.xml"));
    const background = attrs(asArray(icon?.["adaptive-icon"]?.background)[0])["android:drawable"];
    const colourName = /^@color\/(\w+)$/.exec(background ?? "")?.[1];
    if (
      adaptive.backgroundColor &&
      !sameColour(colourName && colourOf(colors, colourName), adaptive.backgroundColor)
    )
      fail(
        ITEMS.launchScreen,
        `the adaptive icon's background is ${background ?? "unset"}, the app config says ${adaptive.backgroundColor}`,
      );
  }
  // expo-system-ui fixes the day or night look from this string when the app starts.
  const strings = await readXml(path.join(res, "values", "strings.xml"));
  const style = asArray(strings?.resources?.string).find(
    (string) => attrs(string).name === "expo_system_ui_user_interface_style",
  )?._;
  // The Android setting comes before the general one. When neither is set, nothing is compared.
  const wantedStyle = config.android?.userInterfaceStyle ?? config.userInterfaceStyle;
  if (wantedStyle && style !== wantedStyle)
    fail(
      ITEMS.launchScreen,
      `the app config says a ${wantedStyle} look, the project says ${style ?? "nothing"}`,
    );

  checkHttpClient(src, config.android?.package, fail);
  checkBrowsingData(src, config.android?.package, fail);
  checkLibraryReadings(NODE_MODULES, fail);

  // The advertising ID: neither collected by Analytics nor permitted by the merged manifest.
  if (!removed.has(AD_ID_PERMISSION))
    fail(
      ITEMS.advertisingId,
      `${AD_ID_PERMISSION} is not removed (tools:node="remove") from the merged manifest`,
    );
  // Tested besides the removal, because an entry that requests the permission can stand next to
  // one that removes it.
  if (granted.has(AD_ID_PERMISSION)) fail(ITEMS.advertisingId, `${AD_ID_PERMISSION} is requested`);
  for (const { name, removed: isRemoved } of usesPermissions(releaseManifest))
    if (name === AD_ID_PERMISSION && !isRemoved)
      fail(ITEMS.advertisingId, `the release manifest requests ${AD_ID_PERMISSION}`);
  // Found the way React Native Firebase's Gradle script finds it: beside the android folder.
  const firebaseJsonFile = path.join(androidDir, "..", "firebase.json");
  // Stays undefined when parsing throws, so each flag is then reported along with the parse error.
  // An absent file is read as "{}" and leads to the same reports for the flags.
  let reactNative;
  try {
    reactNative = JSON.parse(readText(firebaseJsonFile) ?? "{}")["react-native"];
  } catch (error) {
    fail(ITEMS.advertisingId, `firebase.json is unreadable: ${error.message}`);
  }
  // Only the boolean false will do. A flag that is left out is on by default, and the string
  // "false" is not accepted either.
  for (const flag of ADVERTISING_FLAGS)
    if (reactNative?.[flag] !== false)
      fail(ITEMS.advertisingId, `firebase.json's "react-native" block does not set ${flag} to false`);

  // Every resource the manifest, the styles and the icons name exists in the app's own resources.
  const referencing = [
    manifest,
    styles,
    await readXml(path.join(res, "mipmap-anydpi-v26", "ic_launcher.xml")),
    await readXml(path.join(res, "mipmap-anydpi-v26", "ic_launcher_round.xml")),
    await readXml(path.join(res, "drawable", "ic_launcher_background.xml")),
  ];
  // Files that were not found are null in the list and add no references.
  for (const reference of collectReferences(referencing)) {
    // The name cannot contain a slash, so the split always gives exactly two parts.
    const [type, name] = reference.split("/");
    if (!resourceExists(res, type, name))
      fail(ITEMS.resources, `@${reference} is named but not in the app's resources`);
  }

  // In the order of the checks above; an empty list means that none of them found a problem.
  return problems;
}
