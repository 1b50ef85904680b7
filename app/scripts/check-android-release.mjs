#!/usr/bin/env node
// Checks, without the Android SDK, that the Android project is set up for a release a university
// can ship: app/android/app/build.gradle signs a release with the keystore named by environment
// variables (none of it in the project) and takes versionName and versionCode from
// app/package.json, and the network security configuration trusts user-installed certificate
// authorities in debug builds only. Prints what a release build of this version would carry.
// Run: node app/scripts/check-android-release.mjs
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('..', import.meta.url));
const read = (path) => readFileSync(`${APP}${path}`, 'utf8');
const problems = [];
const expect = (holds, problem) => {
  if (!holds) problems.push(problem);
};

const gradle = read('android/app/build.gradle');
const SIGNING = ['VARO_KEYSTORE', 'VARO_KEYSTORE_PASSWORD', 'VARO_KEY_ALIAS', 'VARO_KEY_PASSWORD'];
for (const name of SIGNING) {
  expect(gradle.includes(`System.getenv('${name}')`), `build.gradle does not read ${name}`);
}
expect(
  /buildTypes\s*\{\s*release\s*\{[^}]*signingConfig signingConfigs\.release/.test(gradle),
  'the release build type does not use the release signing settings',
);
expect(
  /storeFile file\(releaseKeystore\)/.test(gradle),
  'the release keystore is not the one VARO_KEYSTORE names',
);
expect(!/store(?:Password|File)\s+['"]/.test(gradle), 'build.gradle holds a keystore or its password');
expect(
  gradle.includes("JsonSlurper().parse(rootProject.file('../package.json')).version"),
  'build.gradle does not read the version from app/package.json',
);
expect(/versionCode appVersionCode\b/.test(gradle), 'versionCode is not derived from the package version');
expect(/versionName appVersion\b/.test(gradle), 'versionName is not the package version');
expect(!/versionCode\s+\d/.test(gradle), 'versionCode is a fixed number');

const manifest = read('android/app/src/main/AndroidManifest.xml');
expect(
  manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  'the manifest names no network security configuration',
);
const security = read('android/app/src/main/res/xml/network_security_config.xml').replace(
  /<!--[\s\S]*?-->/g,
  '',
);
const base = /<base-config[\s\S]*?<\/base-config>/.exec(security)?.[0] ?? '';
const debug = /<debug-overrides>[\s\S]*?<\/debug-overrides>/.exec(security)?.[0] ?? '';
expect(base.includes('cleartextTrafficPermitted="false"'), 'the base configuration allows cleartext');
expect(!base.includes('src="user"'), 'every build trusts user-installed authorities');
expect(debug.includes('src="user"'), 'debug builds do not trust user-installed authorities');
expect(
  security.split('src="user"').length === 2,
  'user-installed authorities are trusted outside the debug overrides',
);

const version = JSON.parse(read('package.json')).version;
const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
expect(
  parts && Number(parts[2]) < 1000 && Number(parts[3]) < 1000,
  `the package version ${version} is not MAJOR.MINOR.PATCH`,
);

if (problems.length > 0) {
  console.error(`check-android-release: ${problems.join('; ')}`);
  process.exit(1);
}
const code = Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1000 + Number(parts[3]);
console.log(
  `check-android-release: a release of ${version} carries versionCode ${code}, is signed from ${SIGNING.join(', ')}, ` +
    'and trusts user-installed authorities in debug builds only',
);
