// @vitest-environment node
/**
 * The committed phone projects: share links open the app (custom scheme and verified https links),
 * reminders may notify, and nothing leaves the device through backups or plain http.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from `src/platform` is the client folder, the base of every path given to `read`.
 * The manifest is read while this module loads, so a missing one fails the whole suite, not a
 * single test.
 */
const client = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(client, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * The lazy `*?` stops at the first closing tag, making each intent filter a string of its own. A
 * greedy match would run on to the last filter, and the checks below could then mix attributes of
 * different filters.
 */
const filters = [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
  (match) => match[0],
);

describe('Android project', () => {
  it('opens orlimo: links', () => {
    // Without a matching filter `find` gives undefined, and the expectations below fail.
    const scheme = filters.find((filter) => filter.includes('android:scheme="orlimo"'));
    expect(scheme).toContain('android.intent.action.VIEW');
    expect(scheme).toContain('android.intent.category.BROWSABLE');
  });

  it('opens verified https share links on the web domain and its www form', () => {
    const links = filters.find((filter) => filter.includes('android:scheme="https"'));
    expect(links).toMatch(/<intent-filter android:autoVerify="true">/);
    // Single quotes keep `${webDomain}` literal: the manifest holds a placeholder that Gradle
    // fills in, and the last check makes sure the build script defines it.
    expect(links).toContain('android:host="${webDomain}"');
    expect(links).toContain('android:host="www.${webDomain}"');
    expect(links).toContain('android:pathPrefix="/share/"');
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[webDomain:/);
  });

  it.each(['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'])(
    'declares %s',
    (permission) => {
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    },
  );

  it('keeps data out of backups and refuses cleartext traffic', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // From Android 12 on, `allowBackup` alone may not stop transfers between devices, so the
    // extraction rules are checked as well, with a section for each route.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="false"',
    );
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(rules).toMatch(/<cloud-backup>[\s\S]*domain="sharedpref"[\s\S]*<\/cloud-backup>/);
    expect(rules).toMatch(/<device-transfer>[\s\S]*domain="sharedpref"[\s\S]*<\/device-transfer>/);
  });
});

describe('iOS project', () => {
  it('registers the orlimo scheme and the universal-link domains', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(
      /CFBundleURLSchemes<\/key>\s*<array>\s*<string>orlimo<\/string>/,
    );
    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toContain('applinks:orlimo.app');
    // The entitlements take effect only if the Xcode project points to their file, so the
    // reference is checked along with the contents.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
  });
});

describe('Capacitor config', () => {
  it('turns web debugging off and allows no mixed content', () => {
    // The config is read as text, not imported, so quotes and spacing in it count for these
    // matches.
    const config = read('capacitor.config.ts');
    expect(config).toMatch(/android: \{[\s\S]*webContentsDebuggingEnabled: false/);
    expect(config).toMatch(/ios: \{[\s\S]*webContentsDebuggingEnabled: false/);
    expect(config).toContain('allowMixedContent: false');
    expect(config).toContain("androidScheme: 'https'");
  });
});
