// @vitest-environment node
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import { checkAndroidRelease, parseXml, type ProjectFiles } from './check_android_release';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RES = 'android/app/src/main/res';
const DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml';
const NOTIFICATIONS = 'node_modules/@capacitor/local-notifications';
const PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
  'REQUEST_INSTALL_PACKAGES',
];

const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra} />`;

type Entry = [path: string, text: string];

const plugin = (name: string, version: string, peer?: string): Entry => [
  `node_modules/${name}/package.json`,
  JSON.stringify({
    name,
    version,
    ...(peer === undefined ? {} : { peerDependencies: { '@capacitor/core': peer } }),
  }),
];

const networkConfig = (domains = '') =>
  `<network-security-config><base-config cleartextTrafficPermitted="false" />${domains}</network-security-config>`;

const excludeAll = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]
  .map((domain) => `<exclude domain="${domain}" />`)
  .join('');

/** A release-ready project, small: two plugins, one of them asking for more than the app uses. */
function releaseReady(): Map<string, string> {
  return new Map<string, string>([
    [
      MANIFEST,
      `<?xml version="1.0" encoding="utf-8"?>
      <manifest xmlns:android="http://schemas.android.com/apk/res/android"
          xmlns:tools="http://schemas.android.com/tools">
        <!-- the app -->
        <application android:allowBackup="false"
            android:dataExtractionRules="@xml/data_extraction_rules"
            android:networkSecurityConfig="@xml/network_security_config"
            android:usesCleartextTraffic="false"
            android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round">
          <provider android:name="androidx.core.content.FileProvider"
              android:authorities="\${applicationId}.fileprovider"
              android:exported="false" android:grantUriPermissions="true">
            <meta-data android:name="android.support.FILE_PROVIDER_PATHS"
                android:resource="@xml/file_paths" />
          </provider>
          <meta-data android:name="com.google.firebase.messaging.default_notification_icon"
              android:resource="@drawable/ic_stat_notification" />
          <meta-data android:name="com.google.firebase.messaging.default_notification_channel_id"
              android:value="promotions" />
        </application>
        ${PERMISSIONS.map((name) => permission(name)).join('\n')}
        ${permission('SCHEDULE_EXACT_ALARM', ' tools:node="remove" tools:selector="com.capacitorjs.plugins.localnotifications"')}
      </manifest>`,
    ],
    [`${RES}/xml/network_security_config.xml`, networkConfig()],
    [
      DEBUG_NETWORK,
      networkConfig(
        '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>',
      ),
    ],
    [
      `${RES}/xml/data_extraction_rules.xml`,
      `<data-extraction-rules><cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer></data-extraction-rules>`,
    ],
    [`${RES}/xml/file_paths.xml`, '<paths><cache-path name="a" path="apk_downloads/" /></paths>'],
    [
      `${RES}/drawable/ic_stat_notification.xml`,
      '<vector><path android:fillColor="#FFFFFF" /><path android:strokeColor="#ffffffff" /></vector>',
    ],
    ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((density): Entry[] => [
      [`${RES}/mipmap-${density}/ic_launcher.png`, ''],
      [`${RES}/mipmap-${density}/ic_launcher_round.png`, ''],
      [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, ''],
    ]),
    [
      `${RES}/mipmap-anydpi-v26/ic_launcher.xml`,
      '<adaptive-icon><background android:drawable="@color/ic_launcher_background" /><foreground android:drawable="@mipmap/ic_launcher_foreground" /></adaptive-icon>',
    ],
    [
      `${RES}/values/colors.xml`,
      '<resources><color name="ic_launcher_background">#FF6F00</color></resources>',
    ],
    ['android/app/build.gradle', 'android { buildTypes { release { minifyEnabled false } } }'],
    [
      'android/capacitor.settings.gradle',
      ['@capacitor/local-notifications/android', '@capacitor-firebase/analytics/android']
        .map(
          (folder, index) =>
            `project(':p${index}').projectDir = new File('../node_modules/${folder}')`,
        )
        .join('\n'),
    ],
    [
      `${NOTIFICATIONS}/android/src/main/AndroidManifest.xml`,
      `<manifest>${permission('POST_NOTIFICATIONS')}${permission('SCHEDULE_EXACT_ALARM')}</manifest>`,
    ],
    [
      `${NOTIFICATIONS}/android/build.gradle`,
      'android { namespace = "com.capacitorjs.plugins.localnotifications" }',
    ],
    [
      'node_modules/@capacitor-firebase/analytics/android/src/main/AndroidManifest.xml',
      `<manifest>${permission('INTERNET')}${permission('ACCESS_NETWORK_STATE')}</manifest>`,
    ],
    ['node_modules/@capacitor-firebase/analytics/android/build.gradle', ''],
    [
      'package.json',
      JSON.stringify({
        dependencies: {
          '@capacitor/core': '~8.6.2',
          '@capacitor/android': '~8.6.2',
          '@capacitor/local-notifications': '^8.3.1',
          '@capacitor/file-transfer': '^2.0.5',
          '@capacitor-firebase/analytics': '^8.5.2',
          '@aparajita/capacitor-secure-storage': '^8.0.1',
          leaflet: '~1.9.4',
        },
        devDependencies: { '@capacitor/cli': '^8.7.1' },
      }),
    ],
    plugin('@capacitor/core', '8.6.2'),
    plugin('@capacitor/android', '8.6.2', '^8.6.0'),
    plugin('@capacitor/cli', '8.7.1'),
    plugin('@capacitor/local-notifications', '8.3.1', '>=8.0.0'),
    // Versioned apart from Capacitor: its peer dependency is what says it is made for 8.
    plugin('@capacitor/file-transfer', '2.0.5', '>=8.0.0'),
    plugin('@capacitor-firebase/analytics', '8.5.2', '^7.0.0 || ^8.0.0'),
    plugin('@aparajita/capacitor-secure-storage', '8.0.1'),
  ]);
}

const RELEASE_CONFIG: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appendUserAgent: 'com.kelvora.app',
  android: { allowMixedContent: false },
  plugins: { LocalNotifications: { smallIcon: 'ic_stat_notification' } },
};

function inMemory(files: Map<string, string>): ProjectFiles {
  return {
    read(path) {
      const text = files.get(path);
      if (text === undefined) throw new Error(`missing file ${path}`);
      return text;
    },
    list(folder) {
      const names = [...files.keys()]
        .filter((path) => path.startsWith(`${folder}/`))
        .map((path) => path.slice(folder.length + 1).split('/')[0] ?? '');
      return [...new Set(names)];
    },
  };
}

/** Replaces text that must be there, so that a fixture's edit never silently does nothing. */
function edit(files: Map<string, string>, path: string, from: string, to: string) {
  const text = files.get(path);
  if (text?.includes(from) !== true) throw new Error(`${path} has no ${from}`);
  files.set(path, text.replace(from, to));
}

function failures(files: Map<string, string>, config = RELEASE_CONFIG) {
  return checkAndroidRelease(inMemory(files), config)
    .filter((result) => result.problems.length > 0)
    .map((result) => `${result.name}: ${result.problems.join('; ')}`);
}

describe('checkAndroidRelease', () => {
  it('passes a release-ready project, naming the permissions kept for a library', () => {
    const results = checkAndroidRelease(inMemory(releaseReady()), RELEASE_CONFIG);
    expect(results.filter((result) => result.problems.length > 0)).toEqual([]);
    expect(results.flatMap((result) => result.notes)).toContain(
      'ACCESS_NETWORK_STATE kept for Firebase Analytics (@capacitor-firebase/analytics)',
    );
  });

  type Fault = (files: Map<string, string>) => void;
  it.each<[string, Fault, string]>([
    [
      'an extra permission',
      (files) => edit(files, MANIFEST, '</manifest>', `${permission('CAMERA')}</manifest>`),
      'CAMERA is asked for, and the app does not use it',
    ],
    [
      'a missing permission',
      (files) => edit(files, MANIFEST, permission('POST_NOTIFICATIONS'), ''),
      'POST_NOTIFICATIONS is missing',
    ],
    [
      "a plugin's permission removed from another library only",
      (files) => edit(files, MANIFEST, 'com.capacitorjs.plugins.localnotifications', 'other.lib'),
      '@capacitor/local-notifications asks for SCHEDULE_EXACT_ALARM',
    ],
    [
      'cleartext allowed in a release',
      (files) => edit(files, `${RES}/xml/network_security_config.xml`, '"false"', '"true"'),
      '<base-config cleartextTrafficPermitted="false"> is missing',
    ],
    [
      'cleartext to one host in a release, inherited by a nested domain-config',
      (files) =>
        files.set(
          `${RES}/xml/network_security_config.xml`,
          networkConfig(
            '<domain-config cleartextTrafficPermitted="true"><domain-config><domain>cdn.example.com</domain></domain-config></domain-config>',
          ),
        ),
      'plain HTTP to cdn.example.com',
    ],
    [
      'a debug build reaching a LAN address in the clear',
      (files) => edit(files, DEBUG_NETWORK, '10.0.2.2', '192.168.1.20'),
      'plain HTTP to 192.168.1.20',
    ],
    [
      'no debug network configuration',
      (files) => files.delete(DEBUG_NETWORK),
      `missing file ${DEBUG_NETWORK}`,
    ],
    [
      'backups allowed',
      (files) => edit(files, MANIFEST, 'allowBackup="false"', 'allowBackup="true"'),
      'android:allowBackup="false" is missing',
    ],
    [
      'a device transfer that excludes one file of a domain only',
      (files) =>
        edit(
          files,
          `${RES}/xml/data_extraction_rules.xml`,
          '<device-transfer><exclude domain="root" />',
          '<device-transfer><exclude domain="root" path="session.xml" />',
        ),
      '<device-transfer> takes root',
    ],
    [
      'a debuggable release build type',
      (files) => edit(files, 'android/app/build.gradle', 'minifyEnabled', 'debuggable true\n'),
      'the release build type is debuggable',
    ],
    [
      'a coloured status bar icon',
      (files) => edit(files, `${RES}/drawable/ic_stat_notification.xml`, '#FFFFFF', '#FF6F00'),
      'not white: #FF6F00',
    ],
    [
      "Firebase's pushes on another channel",
      (files) => edit(files, MANIFEST, '"promotions"', '"fcm_fallback"'),
      "Firebase's default notification channel is fcm_fallback",
    ],
    [
      'a launcher icon missing in one density',
      (files) => files.delete(`${RES}/mipmap-hdpi/ic_launcher.png`),
      'mipmap-hdpi/ic_launcher.png is missing',
    ],
    [
      'the adaptive icon drawing a colour that is not defined',
      (files) => files.delete(`${RES}/values/colors.xml`),
      '<background> draws @color/ic_launcher_background',
    ],
    [
      'the file provider sharing the whole cache',
      (files) => edit(files, `${RES}/xml/file_paths.xml`, 'path="apk_downloads/"', 'path="."'),
      `shares <cache-path path=".">`,
    ],
    [
      'a plugin made for Capacitor 7, whose open range takes 8 too',
      (files) => files.set(...plugin('@capacitor/local-notifications', '7.0.1', '>=7.0.0')),
      '@capacitor/local-notifications asks for @capacitor/core >=7.0.0: made for an earlier Capacitor',
    ],
    [
      'a plugin without a peer dependency on another major',
      (files) => files.set(...plugin('@aparajita/capacitor-secure-storage', '7.1.0')),
      '@aparajita/capacitor-secure-storage is at major 7, not 8',
    ],
    [
      'Capacitor 9 under plugins made for 8',
      (files) => files.set(...plugin('@capacitor/core', '9.0.0')),
      '@capacitor-firebase/analytics asks for @capacitor/core ^7.0.0 || ^8.0.0, not the installed 9.0.0',
    ],
  ])('fails %s', (_, fault, problem) => {
    const files = releaseReady();
    fault(files);
    expect(failures(files).join('\n')).toContain(problem);
  });

  it.each<[string, CapacitorConfig, string]>([
    [
      'WebView debugging forced on',
      { ...RELEASE_CONFIG, android: { webContentsDebuggingEnabled: true } },
      'android.webContentsDebuggingEnabled turns it on in a release too',
    ],
    [
      'a cleartext Capacitor server',
      { ...RELEASE_CONFIG, server: { cleartext: true } },
      'server.cleartext lets the WebView use HTTP',
    ],
    [
      'a user agent overridden for Android',
      { ...RELEASE_CONFIG, android: { overrideUserAgent: 'Mozilla/5.0' } },
      'overrideUserAgent replaces the user agent',
    ],
    [
      "local notifications on another icon than Firebase's",
      { ...RELEASE_CONFIG, plugins: { LocalNotifications: { smallIcon: 'ic_launcher' } } },
      'plugins.LocalNotifications.smallIcon is not',
    ],
  ])('fails %s', (_, config, problem) => {
    expect(failures(releaseReady(), config).join('\n')).toContain(problem);
  });
});

describe('parseXml', () => {
  it('reads attributes, nested elements, text and entities, skipping comments', () => {
    const root = parseXml(
      '<?xml version="1.0"?><!-- a --><a x="1" y=\'&amp;\'><b>10.0.2.2</b><c/></a>',
      'test.xml',
    );
    expect(root).toMatchObject({
      name: 'a',
      attributes: { x: '1', y: '&' },
      children: [{ name: 'b', text: '10.0.2.2' }, { name: 'c' }],
    });
  });

  it.each([
    ['a mismatched closing tag', '<a><b></a>'],
    ['an unclosed element', '<a><b/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['an attribute given twice', '<a x="1" x="2"/>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['two root elements', '<a/><b/>'],
  ])('throws on %s', (_, xml) => {
    expect(() => parseXml(xml, 'test.xml')).toThrow(/test\.xml/);
  });
});
