/**
 * `npm run check:android`: reads the Android project, the Capacitor configuration and the
 * installed Capacitor packages, and checks what a release build takes from them: the permissions,
 * no plain HTTP, no backups, no WebView debugging, the user agent, the icons, the file provider and
 * one Capacitor major version. It prints one line per check and exits non-zero when one fails. It
 * needs no Android SDK: what only Gradle knows (the manifests of the libraries Gradle fetches, the
 * merged manifest) is out of its reach.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import capacitorConfig from '../capacitor.config.ts';
import { isRecord } from '../server/json';

/** The project's files, by their paths from the project's folder. */
export interface ProjectFiles {
  /** A file's text; throws naming the file when it is missing. */
  read(path: string): string;
  /** The names in a folder; none when the folder is missing. */
  list(folder: string): string[];
}

export interface CheckResult {
  name: string;
  /** Empty when the check passed. */
  problems: string[];
  /** What a reader of a passed check should know. */
  notes: string[];
}

interface Outcome {
  problems: string[];
  notes?: string[];
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const MAIN_RES = 'android/app/src/main/res';
const DEBUG_RES = 'android/app/src/debug/res';
const APP_GRADLE = 'android/app/build.gradle';
const PLUGIN_SETTINGS = 'android/capacitor.settings.gradle';

const APP_ID = 'com.kelvora.app';
const CAPACITOR_MAJOR = 8;

/** Every permission the app asks for, and nothing else. */
export const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * Permissions a plugin asks for that the app keeps although it does not use them itself: the
 * plugin asks for them for a library Gradle fetches, whose code is not here to show that it
 * checks for them first. Without the permission such a call is a SecurityException.
 */
const KEPT_FOR_LIBRARIES = [
  {
    plugin: '@capacitor-firebase/analytics',
    permission: 'android.permission.ACCESS_NETWORK_STATE',
    library: 'Firebase Analytics',
  },
  {
    plugin: '@capacitor-firebase/analytics',
    permission: 'android.permission.WAKE_LOCK',
    library: 'Firebase Analytics',
  },
];

/** The hosts a debug build may reach in the clear: the emulator's host, and the device itself. */
const DEBUG_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

/** Every domain of the app's data a backup or a device transfer could take. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The folder in the cache that the downloaded update goes to, and all the provider shares. */
const UPDATE_FOLDER = 'apk_downloads/';

const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// ---- A small XML reader, strict enough for resource files: it throws on what it cannot read.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const NAME = '[A-Za-z_][\\w:.-]*';
const TAG = new RegExp(
  `<(/?)(${NAME})((?:\\s+${NAME}\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*)\\s*(/?)>`,
  'y',
);
const ATTRIBUTE = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g');
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string, where: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|\w+);|&/g, (whole, entity?: string) => {
    if (entity === undefined) throw new Error(`${where}: a bare "&"`);
    if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
    const character = ENTITIES[entity];
    if (character === undefined) throw new Error(`${where}: unknown entity ${whole}`);
    return character;
  });
}

/** The root element of an XML document; `source` names it in errors. */
export function parseXml(xml: string, source: string): XmlElement {
  const document: XmlElement = { name: '', attributes: {}, children: [], text: '' };
  const open = [document];
  const lineAt = (offset: number) => `${source}:${xml.slice(0, offset).split('\n').length}`;
  let at = 0;
  while (at < xml.length) {
    const current = open[open.length - 1] ?? document;
    const next = xml.indexOf('<', at);
    const text = xml.slice(at, next === -1 ? xml.length : next);
    if (current === document && text.trim() !== '') throw new Error(`${lineAt(at)}: stray text`);
    current.text += decodeEntities(text, lineAt(at));
    if (next === -1) break;
    const special = xml.startsWith('<!--', next) ? '-->' : xml.startsWith('<?', next) ? '?>' : '';
    if (special !== '') {
      const end = xml.indexOf(special, next);
      if (end === -1) throw new Error(`${lineAt(next)}: unclosed ${xml.slice(next, next + 4)}`);
      at = end + special.length;
      continue;
    }
    TAG.lastIndex = next;
    const tag = TAG.exec(xml);
    if (tag === null) throw new Error(`${lineAt(next)}: cannot read this markup`);
    const [whole, closing, name = '', attributeText = '', selfClosing] = tag;
    at = next + whole.length;
    if (closing === '/') {
      if (current.name !== name || selfClosing === '/' || attributeText !== '') {
        throw new Error(`${lineAt(next)}: </${name}> does not close <${current.name}>`);
      }
      open.pop();
      continue;
    }
    const element: XmlElement = { name, attributes: {}, children: [], text: '' };
    for (const [, attribute = '', double, single] of attributeText.matchAll(ATTRIBUTE)) {
      if (attribute in element.attributes) {
        throw new Error(`${lineAt(next)}: ${attribute} given twice`);
      }
      element.attributes[attribute] = decodeEntities(double ?? single ?? '', lineAt(next));
    }
    if (current === document && document.children.length > 0) {
      throw new Error(`${lineAt(next)}: a second root element`);
    }
    current.children.push(element);
    if (selfClosing !== '/') open.push(element);
  }
  const unclosed = open[open.length - 1];
  if (unclosed !== undefined && unclosed !== document) {
    throw new Error(`${source}: <${unclosed.name}> is never closed`);
  }
  const [root] = document.children;
  if (root === undefined) throw new Error(`${source}: no element`);
  return root;
}

/** The element and every element inside it, in document order. */
function allElements(element: XmlElement): XmlElement[] {
  return [element, ...element.children.flatMap(allElements)];
}

function elementsNamed(element: XmlElement, name: string): XmlElement[] {
  return allElements(element).filter((each) => each.name === name);
}

function readXml(files: ProjectFiles, path: string, rootName: string): XmlElement {
  const root = parseXml(files.read(path), path);
  if (root.name !== rootName) throw new Error(`${path}: <${root.name}>, not <${rootName}>`);
  return root;
}

// ---- Resources

/**
 * The files a reference such as "@drawable/splash" names under `res`, in any qualified folder
 * ("drawable-hdpi", "mipmap-anydpi-v26"); for "@color/" and "@string/", the values files that
 * define it.
 */
function resourceFiles(files: ProjectFiles, res: string, reference: string): string[] {
  const match = /^@([a-z]+)\/([a-z0-9_]+)$/.exec(reference);
  if (match === null) return [];
  const [, type = '', entry = ''] = match;
  const isValue = type === 'color' || type === 'string';
  const folderType = isValue ? 'values' : type;
  const found: string[] = [];
  for (const folder of files.list(res)) {
    if (folder !== folderType && !folder.startsWith(`${folderType}-`)) continue;
    for (const file of files.list(`${res}/${folder}`)) {
      const path = `${res}/${folder}/${file}`;
      const defines = isValue
        ? readXml(files, path, 'resources').children.some(
            (each) => each.name === type && each.attributes.name === entry,
          )
        : file.split('.')[0] === entry;
      if (defines) found.push(path);
    }
  }
  return found;
}

function resourceProblems(files: ProjectFiles, reference: string | undefined, what: string) {
  if (reference === undefined) return [`${MANIFEST} names no ${what}`];
  return resourceFiles(files, MAIN_RES, reference).length > 0
    ? []
    : [`${what} ${reference} is not in ${MAIN_RES}`];
}

// ---- The manifest

function readManifest(files: ProjectFiles) {
  const manifest = readXml(files, MANIFEST, 'manifest');
  const applications = manifest.children.filter((each) => each.name === 'application');
  const [application] = applications;
  if (application === undefined || applications.length > 1) {
    throw new Error(`${MANIFEST} needs one <application>`);
  }
  const permissionElements = manifest.children.filter(
    (each) => each.name === 'uses-permission' || each.name === 'uses-permission-sdk-23',
  );
  const removed = (each: XmlElement) => each.attributes['tools:node'] === 'remove';
  return {
    application,
    permissions: permissionElements.filter((each) => !removed(each)),
    removals: permissionElements.filter(removed),
    metaData: (name: string) =>
      application.children.find(
        (each) => each.name === 'meta-data' && each.attributes['android:name'] === name,
      ),
  };
}

function permissionName(element: XmlElement): string {
  return element.attributes['android:name'] ?? '(unnamed)';
}

function short(permission: string): string {
  return permission.replace(/^android\.permission\./, '');
}

function checkAppPermissions(files: ProjectFiles): Outcome {
  const asked = readManifest(files).permissions.map(permissionName);
  const problems = [
    ...asked
      .filter((name, index) => asked.indexOf(name) !== index)
      .map((name) => `${short(name)} is asked for twice`),
    ...asked
      .filter((name) => !APP_PERMISSIONS.includes(name))
      .map((name) => `${short(name)} is asked for, and the app does not use it`),
    ...APP_PERMISSIONS.filter((name) => !asked.includes(name)).map(
      (name) => `${short(name)} is missing`,
    ),
  ];
  return { problems };
}

interface Plugin {
  /** The npm package, or the Gradle project where it is not one. */
  name: string;
  folder: string;
}

/** The Android libraries of the Capacitor packages, as `cap sync` wrote them for Gradle. */
function gradlePlugins(files: ProjectFiles): Plugin[] {
  const settings = files.read(PLUGIN_SETTINGS);
  const plugins = [
    ...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g),
  ].map(([, project = '', folder = '']) => {
    const path = posix.normalize(`android/${folder}`);
    return {
      name: /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1] ?? project,
      folder: path,
    };
  });
  if (plugins.length === 0) throw new Error(`${PLUGIN_SETTINGS} names no library`);
  return plugins;
}

function checkPluginPermissions(files: ProjectFiles): Outcome {
  const { removals } = readManifest(files);
  const problems: string[] = [];
  const notes: string[] = [];
  for (const plugin of gradlePlugins(files)) {
    const manifestPath = `${plugin.folder}/src/main/AndroidManifest.xml`;
    const manifest = readXml(files, manifestPath, 'manifest');
    const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(
      files.read(`${plugin.folder}/build.gradle`),
    )?.[1];
    const asked = manifest.children
      .filter((each) => each.name === 'uses-permission' || each.name === 'uses-permission-sdk-23')
      .map(permissionName);
    for (const permission of asked) {
      if (APP_PERMISSIONS.includes(permission)) continue;
      // tools:selector takes the permission out of that one library's manifest only.
      const removed = removals.some(
        (each) =>
          permissionName(each) === permission &&
          [undefined, namespace].includes(each.attributes['tools:selector']),
      );
      if (removed) continue;
      const kept = KEPT_FOR_LIBRARIES.find(
        (each) => each.plugin === plugin.name && each.permission === permission,
      );
      if (kept !== undefined) {
        notes.push(`${short(permission)} kept for ${kept.library} (${plugin.name})`);
      } else {
        problems.push(
          `${plugin.name} asks for ${short(permission)}: remove it in ${MANIFEST} ` +
            `(tools:node="remove") or keep it on purpose in KEPT_FOR_LIBRARIES`,
        );
      }
    }
  }
  return { problems, notes };
}

// ---- Network, backups, debugging

/** Every <domain-config> with the cleartext permission it has, inherited from above or its own. */
function domainConfigs(element: XmlElement, inherited: string | undefined) {
  return element.children
    .filter((each) => each.name === 'domain-config')
    .flatMap((each): { config: XmlElement; cleartext: string | undefined }[] => {
      const cleartext = each.attributes.cleartextTrafficPermitted ?? inherited;
      return [{ config: each, cleartext }, ...domainConfigs(each, cleartext)];
    });
}

/** A network security configuration's problems; `allowedHosts` may be reached in the clear. */
function networkProblems(files: ProjectFiles, path: string, allowedHosts: string[]): string[] {
  const config = readXml(files, path, 'network-security-config');
  const problems: string[] = [];
  const base = config.children.find((each) => each.name === 'base-config');
  if (base?.attributes.cleartextTrafficPermitted !== 'false') {
    problems.push(`${path}: <base-config cleartextTrafficPermitted="false"> is missing`);
  }
  for (const { config: domainConfig, cleartext } of domainConfigs(
    config,
    base?.attributes.cleartextTrafficPermitted ?? 'false',
  )) {
    if (cleartext !== 'true') continue;
    for (const domain of domainConfig.children.filter((each) => each.name === 'domain')) {
      const host = domain.text.trim();
      if (!allowedHosts.includes(host)) problems.push(`${path}: plain HTTP to ${host}`);
      if (domain.attributes.includeSubdomains === 'true') {
        problems.push(`${path}: plain HTTP to every address under ${host}`);
      }
    }
  }
  // <debug-overrides> applies to debuggable builds only.
  const userCertificates = config.children
    .filter((each) => each.name !== 'debug-overrides')
    .flatMap((each) => elementsNamed(each, 'certificates'))
    .some((each) => each.attributes.src === 'user');
  if (userCertificates) problems.push(`${path}: trusts certificates the user installed`);
  return problems;
}

function checkReleaseCleartext(files: ProjectFiles): Outcome {
  const { application } = readManifest(files);
  const problems: string[] = [];
  if (application.attributes['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`${MANIFEST}: android:usesCleartextTraffic="false" is missing`);
  }
  if (application.attributes['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push(
      `${MANIFEST}: android:networkSecurityConfig="@xml/network_security_config" is missing`,
    );
    return { problems };
  }
  problems.push(...networkProblems(files, `${MAIN_RES}/xml/network_security_config.xml`, []));
  return { problems };
}

function checkDebugCleartext(files: ProjectFiles): Outcome {
  const path = `${DEBUG_RES}/xml/network_security_config.xml`;
  return { problems: networkProblems(files, path, DEBUG_CLEARTEXT_HOSTS) };
}

function checkCapacitorTransport(config: CapacitorConfig): Outcome {
  const problems: string[] = [];
  const server = config.server ?? {};
  if (server.url !== undefined) problems.push(`server.url loads the app from ${server.url}`);
  if (server.cleartext === true) problems.push('server.cleartext lets the WebView use HTTP');
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') {
    problems.push(`server.androidScheme is ${server.androidScheme}, not https`);
  }
  if (config.android?.allowMixedContent === true) {
    problems.push('android.allowMixedContent lets an HTTPS page load HTTP content');
  }
  return { problems };
}

function checkBackups(files: ProjectFiles): Outcome {
  const { application } = readManifest(files);
  const problems: string[] = [];
  if (application.attributes['android:allowBackup'] !== 'false') {
    problems.push(`${MANIFEST}: android:allowBackup="false" is missing`);
  }
  const reference = application.attributes['android:dataExtractionRules'];
  if (reference !== '@xml/data_extraction_rules') {
    problems.push(`${MANIFEST}: android:dataExtractionRules="@xml/data_extraction_rules"`);
    return { problems };
  }
  const path = `${MAIN_RES}/xml/data_extraction_rules.xml`;
  const rules = readXml(files, path, 'data-extraction-rules');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = rules.children.find((each) => each.name === section);
    if (element === undefined) {
      problems.push(`${path}: no <${section}>`);
      continue;
    }
    if (element.children.some((each) => each.name === 'include')) {
      problems.push(`${path}: <${section}> includes data`);
    }
    // An exclusion with a path leaves the rest of its domain in.
    const excluded = element.children
      .filter((each) => each.name === 'exclude' && each.attributes.path === undefined)
      .map((each) => each.attributes.domain);
    const kept = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (kept.length > 0) problems.push(`${path}: <${section}> takes ${kept.join(', ')}`);
  }
  return { problems };
}

/** The text of the first `name { ... }` block in Gradle's Groovy, braces balanced. */
function gradleBlock(text: string, name: string): string | undefined {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (start === null) return undefined;
  let depth = 0;
  for (let at = start.index + start[0].length - 1; at < text.length; at++) {
    if (text[at] === '{') depth++;
    if (text[at] === '}' && --depth === 0) return text.slice(start.index, at + 1);
  }
  throw new Error(`${APP_GRADLE}: the ${name} block is never closed`);
}

function checkWebViewDebugging(files: ProjectFiles, config: CapacitorConfig): Outcome {
  const problems: string[] = [];
  if (config.android?.webContentsDebuggingEnabled === true) {
    problems.push('android.webContentsDebuggingEnabled turns it on in a release too');
  }
  if (readManifest(files).application.attributes['android:debuggable'] === 'true') {
    problems.push(`${MANIFEST}: android:debuggable="true"`);
  }
  const buildTypes = gradleBlock(files.read(APP_GRADLE), 'buildTypes');
  const release = buildTypes === undefined ? undefined : gradleBlock(buildTypes, 'release');
  if (release !== undefined && /\bdebuggable\s*=?\s*true\b/.test(release)) {
    problems.push(`${APP_GRADLE}: the release build type is debuggable`);
  }
  return {
    problems,
    notes:
      config.android?.webContentsDebuggingEnabled === undefined
        ? ['left to Capacitor: on in debuggable builds only']
        : [],
  };
}

// ---- What the app shows and shares

function checkUserAgent(config: CapacitorConfig): Outcome {
  const problems: string[] = [];
  const appended = config.android?.appendUserAgent ?? config.appendUserAgent;
  if (appended?.includes(APP_ID) !== true) {
    problems.push(`appendUserAgent does not carry "${APP_ID}"`);
  }
  // Capacitor disregards the appended part when the whole user agent is overridden.
  if ((config.android?.overrideUserAgent ?? config.overrideUserAgent) !== undefined) {
    problems.push('overrideUserAgent replaces the user agent, appended part and all');
  }
  return { problems };
}

function checkNotificationIcon(files: ProjectFiles, config: CapacitorConfig): Outcome {
  const manifest = readManifest(files);
  const problems: string[] = [];
  const icon = manifest.metaData('com.google.firebase.messaging.default_notification_icon')
    ?.attributes['android:resource'];
  problems.push(...resourceProblems(files, icon, "Firebase's default notification icon"));
  const channel = manifest.metaData('com.google.firebase.messaging.default_notification_channel_id')
    ?.attributes['android:value'];
  if (channel !== 'promotions') {
    problems.push(`Firebase's default notification channel is ${channel ?? 'not set'}`);
  }
  const localIcon = config.plugins?.LocalNotifications?.smallIcon;
  if (typeof localIcon !== 'string' || `@drawable/${localIcon}` !== icon) {
    problems.push(`plugins.LocalNotifications.smallIcon is not Firebase's icon ${icon ?? ''}`);
  }
  for (const path of icon === undefined ? [] : resourceFiles(files, MAIN_RES, icon)) {
    if (!path.endsWith('.xml')) {
      problems.push(`${path}: the status bar icon is not a vector drawable`);
      continue;
    }
    // The status bar draws only the shape: a colour in the icon is a design nobody sees.
    const colours = allElements(readXml(files, path, 'vector')).flatMap((each) =>
      ['android:fillColor', 'android:strokeColor'].flatMap((name) => each.attributes[name] ?? []),
    );
    const notWhite = colours.filter((colour) => !/^#(FF)?FFFFFF$/i.test(colour));
    if (colours.length === 0) problems.push(`${path}: draws nothing`);
    if (notWhite.length > 0) problems.push(`${path}: not white: ${notWhite.join(', ')}`);
  }
  return { problems };
}

function checkAppIcon(files: ProjectFiles): Outcome {
  const { application } = readManifest(files);
  const problems: string[] = [];
  for (const [attribute, what] of [
    ['android:icon', 'app icon'],
    ['android:roundIcon', 'round app icon'],
  ] as const) {
    const reference = application.attributes[attribute];
    problems.push(...resourceProblems(files, reference, what));
    const name = reference?.replace(/^@mipmap\//, '');
    // Android 7 has no adaptive icons: it takes the picture of the screen's density.
    for (const density of ICON_DENSITIES) {
      const folder = `${MAIN_RES}/mipmap-${density}`;
      if (name !== undefined && !files.list(folder).includes(`${name}.png`)) {
        problems.push(`${folder}/${name}.png is missing`);
      }
    }
    for (const path of reference === undefined ? [] : resourceFiles(files, MAIN_RES, reference)) {
      if (!path.endsWith('.xml')) continue;
      for (const layer of readXml(files, path, 'adaptive-icon').children) {
        const drawable = layer.attributes['android:drawable'];
        if (drawable === undefined || resourceFiles(files, MAIN_RES, drawable).length === 0) {
          problems.push(
            `${path}: <${layer.name}> draws ${drawable ?? 'nothing'}, not in ${MAIN_RES}`,
          );
        }
      }
    }
  }
  return { problems };
}

function checkFileProvider(files: ProjectFiles): Outcome {
  const { application } = readManifest(files);
  const provider = application.children.find(
    (each) =>
      each.name === 'provider' &&
      each.attributes['android:name'] === 'androidx.core.content.FileProvider',
  );
  if (provider === undefined) return { problems: [`${MANIFEST}: no FileProvider`] };
  const problems: string[] = [];
  const expect = (attribute: string, value: string) => {
    if (provider.attributes[attribute] !== value) {
      problems.push(`the FileProvider's ${attribute} is not "${value}"`);
    }
  };
  // The file opener plugin asks for the authority "<package name>.fileprovider".
  expect('android:authorities', '${applicationId}.fileprovider');
  expect('android:exported', 'false');
  expect('android:grantUriPermissions', 'true');
  const paths = provider.children.find(
    (each) => each.attributes['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
  )?.attributes['android:resource'];
  if (paths !== '@xml/file_paths') {
    problems.push('the FileProvider does not name @xml/file_paths');
    return { problems };
  }
  const path = `${MAIN_RES}/xml/file_paths.xml`;
  const shared = readXml(files, path, 'paths').children;
  const onlyUpdates =
    shared.length === 1 &&
    shared[0]?.name === 'cache-path' &&
    shared[0].attributes.path === UPDATE_FOLDER;
  if (!onlyUpdates) {
    const described = shared.map((each) => `<${each.name} path="${each.attributes.path ?? ''}">`);
    problems.push(
      `${path} shares ${described.join(', ') || 'nothing'}, not only the cache's ${UPDATE_FOLDER}`,
    );
  }
  return { problems };
}

// ---- Versions

interface Version {
  major: number;
  minor: number;
  patch: number;
}

/** The versions `from` (inclusive) to `to` (exclusive; undefined: no end). */
interface Interval {
  from: Version;
  to: Version | undefined;
}

function compare(a: Version, b: Version): number {
  return a.major - b.major || a.minor - b.minor || a.patch - b.patch;
}

function parseVersion(text: string): Version {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(text);
  if (match === null) throw new Error(`cannot read the version ${text}`);
  const [, major = '', minor = '', patch = ''] = match;
  return { major: Number(major), minor: Number(minor), patch: Number(patch) };
}

/** One comparator of a semver range ("^8.0.0", ">=8", "<9.1", "8.x") as an interval. */
function comparatorInterval(comparator: string): Interval {
  const match = /^(\^|~|>=|<=|>|<|=)?v?(\d+|[xX*])(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?$/.exec(
    comparator,
  );
  if (match === null) throw new Error(`cannot read the range part ${comparator}`);
  const [, operator = '', ...parts] = match;
  const numbers = parts.filter((part) => part !== undefined && /^\d+$/.test(part)).map(Number);
  const [major = 0, minor = 0, patch = 0] = numbers;
  const given = numbers.length;
  const version = { major, minor, patch };
  /** The first version past everything `version` stands for. */
  const after = (precision: number): Version =>
    precision === 1
      ? { major: major + 1, minor: 0, patch: 0 }
      : precision === 2
        ? { major, minor: minor + 1, patch: 0 }
        : { major, minor, patch: patch + 1 };
  const zero = { major: 0, minor: 0, patch: 0 };
  if (given === 0) return { from: zero, to: undefined };
  switch (operator) {
    case '>=':
      return { from: version, to: undefined };
    case '>':
      return { from: after(given), to: undefined };
    case '<':
      return { from: zero, to: version };
    case '<=':
      return { from: zero, to: after(given) };
    case '^':
      return {
        from: version,
        to: after(major > 0 || given === 1 ? 1 : minor > 0 || given === 2 ? 2 : 3),
      };
    case '~':
      return { from: version, to: after(given === 1 ? 1 : 2) };
    default:
      return { from: version, to: after(given) };
  }
}

/** A semver range's alternatives ("||"), each the intersection of its comparators. */
export function parseRange(range: string): Interval[] {
  return range.split('||').map((alternative) => {
    const comparators = alternative
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter((each) => each !== '');
    const intervals = (comparators.length === 0 ? ['*'] : comparators).map(comparatorInterval);
    return intervals.reduce((a, b) => ({
      from: compare(a.from, b.from) >= 0 ? a.from : b.from,
      to: a.to === undefined || (b.to !== undefined && compare(b.to, a.to) < 0) ? b.to : a.to,
    }));
  });
}

function accepts(interval: Interval, version: Version): boolean {
  return (
    compare(interval.from, version) <= 0 &&
    (interval.to === undefined || compare(version, interval.to) < 0)
  );
}

const CORE_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];
const PLUGIN_NAMES =
  /^(@capacitor\/|@capacitor-firebase\/|@capawesome-team\/|@aparajita\/capacitor-)/;

function readJson(files: ProjectFiles, path: string): Record<string, unknown> {
  const value: unknown = JSON.parse(files.read(path));
  if (!isRecord(value)) throw new Error(`${path} is not a JSON object`);
  return value;
}

function stringField(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' ? value : undefined;
}

function checkCapacitorVersions(files: ProjectFiles): Outcome {
  const project = readJson(files, 'package.json');
  const dependencies = [project.dependencies, project.devDependencies].flatMap((each) =>
    isRecord(each) ? Object.keys(each) : [],
  );
  const installed = (name: string) => readJson(files, `node_modules/${name}/package.json`);
  const problems: string[] = [];
  const versionOf = (name: string, manifest: Record<string, unknown>) =>
    parseVersion(stringField(manifest, 'version') ?? `(none in ${name})`);
  for (const name of CORE_PACKAGES) {
    if (!dependencies.includes(name)) problems.push(`${name} is not a dependency`);
  }
  if (problems.length > 0) return { problems };
  const core = versionOf('@capacitor/core', installed('@capacitor/core'));
  const coreText = `${core.major}.${core.minor}.${core.patch}`;
  for (const name of CORE_PACKAGES) {
    const { major } = versionOf(name, installed(name));
    if (major !== CAPACITOR_MAJOR)
      problems.push(`${name} is at major ${major}, not ${CAPACITOR_MAJOR}`);
  }
  for (const name of dependencies) {
    if (CORE_PACKAGES.includes(name)) continue;
    const manifest = PLUGIN_NAMES.test(name) ? installed(name) : undefined;
    if (manifest === undefined) continue;
    const peers = manifest.peerDependencies;
    const peer = isRecord(peers) ? stringField(peers, '@capacitor/core') : undefined;
    if (peer === undefined) {
      // Without a peer dependency, the plugin's own major is the Capacitor it was made for.
      const { major } = versionOf(name, manifest);
      if (major !== core.major) problems.push(`${name} is at major ${major}, not ${core.major}`);
      continue;
    }
    const fitting = parseRange(peer).filter((interval) => accepts(interval, core));
    if (fitting.length === 0) {
      problems.push(`${name} asks for @capacitor/core ${peer}, not the installed ${coreText}`);
    } else if (fitting.every((interval) => interval.from.major < core.major)) {
      // ">=7.0.0" accepts 8 too, but it was written for a plugin of Capacitor 7.
      problems.push(`${name} asks for @capacitor/core ${peer}: made for an earlier Capacitor`);
    }
  }
  return { problems };
}

// ---- Running them

/** Every check of a release build, in the order they print. */
export function checkAndroidRelease(files: ProjectFiles, config: CapacitorConfig): CheckResult[] {
  const checks: [string, () => Outcome][] = [
    [
      `the manifest asks for exactly ${APP_PERMISSIONS.map(short).join(', ')}`,
      () => checkAppPermissions(files),
    ],
    [
      'every other permission a plugin asks for is removed or kept on purpose',
      () => checkPluginPermissions(files),
    ],
    ['a release build allows no cleartext traffic', () => checkReleaseCleartext(files)],
    [
      'a debug build allows cleartext to the development backend only',
      () => checkDebugCleartext(files),
    ],
    [
      'Capacitor loads the bundled app over HTTPS, with no mixed content',
      () => checkCapacitorTransport(config),
    ],
    ['no backup or device transfer takes the app data', () => checkBackups(files)],
    ['a release build has WebView debugging off', () => checkWebViewDebugging(files, config)],
    [`the WebView's user agent carries "${APP_ID}"`, () => checkUserAgent(config)],
    [
      'the notification icon exists, and Firebase and the local notifications use it',
      () => checkNotificationIcon(files, config),
    ],
    ['the app icon exists', () => checkAppIcon(files)],
    [`the file provider shares only the cache's ${UPDATE_FOLDER}`, () => checkFileProvider(files)],
    [
      `every Capacitor package is made for Capacitor ${CAPACITOR_MAJOR}`,
      () => checkCapacitorVersions(files),
    ],
  ];
  return checks.map(([name, run]) => {
    try {
      const { problems, notes = [] } = run();
      return { name, problems, notes };
    } catch (error) {
      return {
        name,
        problems: [error instanceof Error ? error.message : String(error)],
        notes: [],
      };
    }
  });
}

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The project on disk. */
export const projectFiles: ProjectFiles = {
  read(path) {
    try {
      return readFileSync(join(PROJECT_DIR, path), 'utf8');
    } catch {
      throw new Error(`missing file ${path}`);
    }
  },
  list(folder) {
    try {
      return readdirSync(join(PROJECT_DIR, folder));
    } catch {
      return [];
    }
  },
};

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = checkAndroidRelease(projectFiles, capacitorConfig);
  for (const { name, problems, notes } of results) {
    if (problems.length === 0) {
      console.log(`passed  ${name}${notes.length > 0 ? ` (${notes.join('; ')})` : ''}`);
    } else {
      console.log(`FAILED  ${name}: ${problems.join('; ')}`);
    }
  }
  const failed = results.filter((result) => result.problems.length > 0).length;
  console.log(
    failed === 0 ? 'Android release checks passed' : `${failed} Android release checks failed`,
  );
  if (failed > 0) process.exitCode = 1;
}
