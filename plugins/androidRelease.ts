import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
} from "expo/config-plugins";
import fs from "node:fs";
import path from "node:path";

// What a release of this app must hold that Expo's template does not give: no clear-text traffic (a development
// build may still reach Metro and the local stack on loopback), nothing copied off the device by backup or device
// transfer (the key-value store holds the delivered-purchase record), the push notification's own icon, and a
// release build that is signed with the upload key and has the Firebase services file, or stops saying which is
// missing; and an HTTP client for React Native that follows no redirect and ends every call. `npx expo prebuild`
// writes all of it; `scripts/android/checkProject.mjs` reads it back.

export interface AndroidReleaseOptions {
  /** The colour the system tints the push notification's icon with. */
  notificationColor: string;
}

/** The development builds that load their bundle from Metro on the development machine. */
const DEVELOPMENT_VARIANTS = ["debug", "debugOptimized"] as const;

/**
 * Hosts a development build may reach without TLS: this device, and 10.0.2.2, which is how the Android emulator
 * reaches the development machine's loopback (React Native's default Metro host there).
 */
const DEVELOPMENT_CLEARTEXT_HOSTS = ["localhost", "127.0.0.1", "10.0.2.2"] as const;

/** Gradle properties that name the upload key; passwords stay out of the project. */
const UPLOAD_KEY_PROPERTIES = [
  "ORBISK_UPLOAD_STORE_FILE",
  "ORBISK_UPLOAD_STORE_PASSWORD",
  "ORBISK_UPLOAD_KEY_ALIAS",
  "ORBISK_UPLOAD_KEY_PASSWORD",
] as const;

/** Build settings without which a release bundle would describe the local stack. */
const RELEASE_SETTINGS = ["ORBISK_BACKEND_HOST", "ORBISK_GEO_HOST", "ORBISK_GOOGLE_WEB_CLIENT_ID"] as const;

/** The first words of the message a release build stops with. */
const RELEASE_STOP_MESSAGE = "A release build of Orbisk cannot be made";

const NETWORK_SECURITY_CONFIG = "network_security_config";
const DATA_EXTRACTION_RULES = "data_extraction_rules";
const NOTIFICATION_ICON = "notification_icon";
const NOTIFICATION_ICON_COLOR = "notification_icon_color";

const XML_HEAD = '<?xml version="1.0" encoding="utf-8"?>\n';

const releaseNetworkSecurity = `${XML_HEAD}<!-- Every connection of a release build is TLS to a host the system trusts. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const developmentNetworkSecurity = `${XML_HEAD}<!-- A development build talks plain HTTP to Metro and the local stack on loopback only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join("\n")}
  </domain-config>
</network-security-config>
`;

const BACKUP_DOMAINS = ["root", "file", "database", "sharedpref", "external"];
const excludeAll = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join("\n");

// allowBackup="false" stops backups, but from Android 12 on a device-to-device transfer still copies the app's
// data unless these rules leave it out.
const dataExtractionRules = `${XML_HEAD}<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

// The status bar shows only the shape of a notification icon: a coin with the play mark cut out of it.
const notificationIcon = `${XML_HEAD}<vector xmlns:android="http://schemas.android.com/apk/res/android"
  android:width="24dp"
  android:height="24dp"
  android:viewportWidth="24"
  android:viewportHeight="24">
  <path
    android:fillColor="#FFFFFFFF"
    android:fillType="evenOdd"
    android:pathData="M2,12a10,10 0,1 0,20 0a10,10 0,1 0,-20 0ZM9.5,7.6L9.5,16.4L16.6,12Z" />
</vector>
`;

function writeFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** Replaces `pattern` once; a template that no longer has it stops the prebuild instead of building unsafely. */
function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) {
    throw new Error(
      `plugins/androidRelease.ts: the generated ${what} no longer has the expected shape (${pattern}); ` +
        "update the plugin for the new template",
    );
  }
  return text.replace(pattern, replacement);
}

/**
 * Google Analytics' library asks for the Advertising ID permission in its own manifest; the app shows no ads and
 * collects no advertising ID (firebase.json turns that and the ad consent defaults off), so the merge drops it.
 */
const AD_ID_PERMISSION = "com.google.android.gms.permission.AD_ID";

const withReleaseManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (next) => {
    const manifest = next.modResults.manifest;
    manifest.$["xmlns:tools"] ??= "http://schemas.android.com/tools";
    const permissions = (manifest["uses-permission"] ??= []);
    const adId = permissions.find((permission) => permission.$["android:name"] === AD_ID_PERMISSION);
    if (adId) adId.$["tools:node"] = "remove";
    else permissions.push({ $: { "android:name": AD_ID_PERMISSION, "tools:node": "remove" } });
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    application.$["android:usesCleartextTraffic"] = "false";
    application.$["android:networkSecurityConfig"] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    application.$["android:dataExtractionRules"] = `@xml/${DATA_EXTRACTION_RULES}`;
    return next;
  });

const withReleaseResources: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    "android",
    (next) => {
      const appDir = path.join(next.modRequest.platformProjectRoot, "app", "src");
      const res = path.join(appDir, "main", "res");
      writeFile(path.join(res, "xml", `${NETWORK_SECURITY_CONFIG}.xml`), releaseNetworkSecurity);
      writeFile(path.join(res, "xml", `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules);
      writeFile(path.join(res, "drawable", `${NOTIFICATION_ICON}.xml`), notificationIcon);
      for (const variant of DEVELOPMENT_VARIANTS) {
        const variantDir = path.join(appDir, variant);
        // The variant's resource of the same name takes the place of the release one in that build only.
        writeFile(
          path.join(variantDir, "res", "xml", `${NETWORK_SECURITY_CONFIG}.xml`),
          developmentNetworkSecurity,
        );
        // The template lets a development build speak plain HTTP to any host; its network security config
        // above now decides, so the blanket switch goes.
        const manifestFile = path.join(variantDir, "AndroidManifest.xml");
        if (fs.existsSync(manifestFile)) {
          const manifest = fs.readFileSync(manifestFile, "utf8");
          fs.writeFileSync(
            manifestFile,
            manifest
              .replace(/\s+android:usesCleartextTraffic="true"/, "")
              .replace(/\s+tools:replace="android:usesCleartextTraffic"/, ""),
          );
        }
      }
      return next;
    },
  ]);

const withNotificationColor: ConfigPlugin<string> = (config, color) =>
  withAndroidColors(config, (next) => {
    next.modResults = AndroidConfig.Colors.assignColorValue(next.modResults, {
      name: NOTIFICATION_ICON_COLOR,
      value: color,
    });
    return next;
  });

const uploadKey = `// The upload key comes from Gradle properties (~/.gradle/gradle.properties, -P, or ORG_GRADLE_PROJECT_*).
def orbiskUploadKey = [${UPLOAD_KEY_PROPERTIES.map((name) => `"${name}"`).join(", ")}].collectEntries { name ->
    [(name): findProperty(name)]
}

android {`;

const releaseSigningConfig = `signingConfigs {
        release {
            if (orbiskUploadKey.ORBISK_UPLOAD_STORE_FILE) {
                storeFile file(orbiskUploadKey.ORBISK_UPLOAD_STORE_FILE)
                storePassword orbiskUploadKey.ORBISK_UPLOAD_STORE_PASSWORD
                keyAlias orbiskUploadKey.ORBISK_UPLOAD_KEY_ALIAS
                keyPassword orbiskUploadKey.ORBISK_UPLOAD_KEY_PASSWORD
            }
        }`;

const releaseStop = `

// A release needs the Firebase project's services file, the upload key and the build settings of the real
// services (the bundle is built from this environment; without them it would call the local stack on this
// device, and Google Sign-In would get no ID token). Say which is missing before anything is built.
gradle.taskGraph.whenReady { graph ->
    def buildsRelease = graph.allTasks.any { task -> task.project == project && task.name.contains("Release") }
    if (!buildsRelease) return
    def missing = []
    if (!file("google-services.json").exists()) {
        missing << "google-services.json: no Firebase services file; set ORBISK_GOOGLE_SERVICES_FILE to it and run npx expo prebuild --platform android --clean again"
    }
    orbiskUploadKey.each { name, value ->
        if (!value) missing << "\${name}: the Gradle property naming the upload key is not set"
    }
    [${RELEASE_SETTINGS.map((name) => `"${name}"`).join(", ")}].each { name ->
        if (!providers.environmentVariable(name).getOrNull()) {
            missing << "\${name}: not set in the environment the bundle is built in (see app.config.ts)"
        }
    }
    if (!missing.isEmpty()) {
        throw new GradleException("${RELEASE_STOP_MESSAGE}:\\n  - " + missing.join("\\n  - "))
    }
}
`;

const withReleaseBuild: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (next) => {
    let gradle = next.modResults.contents;
    if (gradle.includes("orbiskUploadKey")) return next;
    gradle = replaceOnce(gradle, /^android \{/m, uploadKey, "app/build.gradle (android block)");
    gradle = replaceOnce(
      gradle,
      /signingConfigs \{/,
      releaseSigningConfig,
      "app/build.gradle (signingConfigs)",
    );
    gradle = replaceOnce(
      gradle,
      /(release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig = signingConfigs\.debug/,
      "$1signingConfig = signingConfigs.release",
      "app/build.gradle (release signing)",
    );
    next.modResults.contents = gradle + releaseStop;
    return next;
  });

/** Kotlin sources kept beside this plugin, written into the app's package; their package line follows the app's. */
const HTTP_CLIENT_FACTORY = "OrbiskHttpClientFactory";
const BROWSING_DATA = "OrbiskBrowsingData";
const KOTLIN_SOURCES = [HTTP_CLIENT_FACTORY, BROWSING_DATA];

const withKotlinSources: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    "android",
    (next) => {
      const packageName = AndroidConfig.Package.getPackage(next);
      if (!packageName) throw new Error("plugins/androidRelease.ts: the app config names no android.package");
      const folder = path.join(next.modRequest.platformProjectRoot, "app", "src", "main", "java");
      for (const name of KOTLIN_SOURCES) {
        const source = replaceOnce(
          fs.readFileSync(path.join(__dirname, "android", `${name}.kt`), "utf8"),
          /^package [\w.]+$/m,
          `package ${packageName}`,
          `${name}.kt (package line)`,
        );
        writeFile(path.join(folder, ...packageName.split("."), `${name}.kt`), source);
      }
      return next;
    },
  ]);

const PROVIDER_IMPORT = "import com.facebook.react.modules.network.OkHttpClientProvider";

// The factory is set before React Native loads: the networking module asks the provider for its client when it
// is created. The browsing-data module (sign-out clears the web view's data with it) joins the linked packages.
const withMainApplicationHooks: ConfigPlugin = (config) =>
  withMainApplication(config, (next) => {
    let source = next.modResults.contents;
    if (next.modResults.language !== "kt") {
      throw new Error("plugins/androidRelease.ts: MainApplication is no longer Kotlin; update the plugin");
    }
    if (source.includes(`${HTTP_CLIENT_FACTORY}(`)) return next;
    source = replaceOnce(
      source,
      /^(import [^\n]+\n)/m,
      `${PROVIDER_IMPORT}\n$1`,
      "MainApplication.kt (imports)",
    );
    source = replaceOnce(
      source,
      /^([ \t]*)(loadReactNative\(this\))/m,
      `$1OkHttpClientProvider.setOkHttpClientFactory(${HTTP_CLIENT_FACTORY}(this))\n$1$2`,
      "MainApplication.kt (onCreate)",
    );
    source = replaceOnce(
      source,
      /(PackageList\(this\)\.packages\.apply \{\n)([ \t]*)/,
      `$1$2add(${BROWSING_DATA}Package())\n$2`,
      "MainApplication.kt (packages)",
    );
    next.modResults.contents = source;
    return next;
  });

const withAndroidRelease: ConfigPlugin<AndroidReleaseOptions> = (config, options) => {
  config = withReleaseManifest(config);
  config = withReleaseResources(config);
  config = withNotificationColor(config, options.notificationColor);
  config = withKotlinSources(config);
  config = withMainApplicationHooks(config);
  return withReleaseBuild(config);
};

export default withAndroidRelease;
