// The release manifest check over generated manifests: what `expo prebuild` gave before the
// config blocked the libraries' permissions and the backup, and what it gives now.
import { BLOCKED_PERMISSIONS, findManifestProblems } from "./checkAndroidManifest";

const HEAD =
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">';

// As prebuild generated it from the config without blockedPermissions and allowBackup.
const UNBLOCKED = `${HEAD}
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication" android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules">
  </application>
</manifest>`;

const removals = BLOCKED_PERMISSIONS.map(
  (name) => `  <uses-permission android:name="${name}" tools:node="remove"/>`,
).join("\n");

function blocked(application: string): string {
  return `${HEAD}
  <uses-permission android:name="android.permission.INTERNET"/>
${removals}
  ${application}
</manifest>`;
}

const DEBUG = {
  path: "app/src/debug/AndroidManifest.xml",
  text: `${HEAD}<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic" /></manifest>`,
};

const main = (text: string) => ({ path: "app/src/main/AndroidManifest.xml", text });

describe("the generated Android release manifest", () => {
  it("is refused as generated before: libraries' permissions and the backup", () => {
    expect(findManifestProblems([main(UNBLOCKED), DEBUG])).toEqual([
      "the app requests android.permission.READ_EXTERNAL_STORAGE",
      "the app requests android.permission.SYSTEM_ALERT_WINDOW",
      "the app requests android.permission.VIBRATE",
      "the app requests android.permission.WRITE_EXTERNAL_STORAGE",
      ...BLOCKED_PERMISSIONS.map((name) => `the merge does not remove ${name}`),
      "android:allowBackup is not false",
    ]);
  });

  it("is taken with INTERNET only, no backup, and cleartext in the debug variant alone", () => {
    const manifest = main(blocked('<application android:allowBackup="false">'));
    expect(findManifestProblems([manifest, DEBUG])).toEqual([]);
  });

  it.each([
    [
      "cleartext in the main manifest",
      [
        main(
          blocked('<application android:allowBackup="false" android:usesCleartextTraffic="true">'),
        ),
      ],
      ["app/src/main/AndroidManifest.xml allows cleartext traffic"],
    ],
    [
      "cleartext in a release variant",
      [
        main(blocked('<application android:allowBackup="false">')),
        {
          path: "app/src/release/AndroidManifest.xml",
          text: `${HEAD}<application android:usesCleartextTraffic="true"/></manifest>`,
        },
      ],
      ["app/src/release/AndroidManifest.xml allows cleartext traffic"],
    ],
    [
      "a network security config that permits cleartext",
      [
        main(
          blocked(
            '<application android:allowBackup="false" android:networkSecurityConfig="@xml/network">',
          ),
        ),
        {
          path: "app/src/main/res/xml/network.xml",
          text: '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
        },
      ],
      ["app/src/main/AndroidManifest.xml permits cleartext traffic through @xml/network"],
    ],
    [
      "an added permission",
      [
        main(
          blocked(
            '<uses-permission android:name="android.permission.CAMERA"/><application android:allowBackup="false">',
          ),
        ),
      ],
      ["the app requests android.permission.CAMERA"],
    ],
    ["no main manifest", [DEBUG], ["no app/src/main/AndroidManifest.xml was generated"]],
  ])("is refused with %s", (_case, files, problems) => {
    expect(findManifestProblems(files)).toEqual(problems);
  });
});
