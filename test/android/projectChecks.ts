// Checks of the Android project that need no Android SDK: the Java against the Capacitor API and stubs,
// `cap sync` against the committed project, and the manifest against what the app's code asks of it.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');
export const appJavaRoot = path.join(repoRoot, 'android/app/src/main/java');
export const manifestPath = path.join(repoRoot, 'android/app/src/main/AndroidManifest.xml');
const capacitorJava = path.join(repoRoot, 'node_modules/@capacitor/android/capacitor/src/main/java');
const apiCopies = path.join(import.meta.dirname, 'java/capacitor');
const stubs = path.join(import.meta.dirname, 'java/stubs');

/** Capacitor's annotations, taken as they stand: they need nothing but java.lang.annotation. */
const verbatimCapacitorSources = [
  'com/getcapacitor/PluginMethod.java',
  'com/getcapacitor/annotation/CapacitorPlugin.java',
  'com/getcapacitor/annotation/Permission.java',
];

export function filesEndingIn(root: string, ending: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(root, name));
}

export const javaFiles = (root: string): string[] => filesEndingIn(root, '.java');

/** The JDK's compiler: on PATH, or under JAVA_HOME; null when neither has one. */
export function findJavac(): string | null {
  const candidates = [process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin/javac') : null, 'javac'];
  for (const candidate of candidates) {
    if (candidate === null) continue;
    if (spawnSync(candidate, ['-version'], { encoding: 'utf8' }).status === 0) return candidate;
  }
  return null;
}

/**
 * Type-checks `sources` (the app's Java, and any probe) with javac against Capacitor's annotations, the
 * API copies and the stubs. Gives javac's errors, empty when it compiled.
 */
export function typeCheckJava(javac: string, sources: string[], workDirectory: string): string {
  const annotations = path.join(workDirectory, 'capacitor');
  for (const source of verbatimCapacitorSources) {
    mkdirSync(path.dirname(path.join(annotations, source)), { recursive: true });
    cpSync(path.join(capacitorJava, source), path.join(annotations, source));
  }
  const all = [...javaFiles(annotations), ...javaFiles(apiCopies), ...javaFiles(stubs), ...sources];
  const result = spawnSync(
    javac,
    ['-proc:none', '-encoding', 'UTF-8', '-d', path.join(workDirectory, 'classes'), ...all],
    { encoding: 'utf8' },
  );
  return result.status === 0 ? '' : `${result.stdout}${result.stderr}`;
}

/** A declaration line made comparable: no annotations on parameters, single spaces, no body. */
function declaration(line: string): string {
  return line
    .replace(/@\w+\s+/g, '')
    .replace(/\s*[{;].*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const memberLine = /^\s*(public|protected)\s[^=]*\(.*\)\s*(throws [\w., ]+)?\s*\{/;

/**
 * The member declarations of an API copy that the real Capacitor source does not have: an API copy
 * may leave members out, never add or change one.
 */
export function declarationsMissingFrom(copy: string, real: string): string[] {
  const realDeclarations = new Set(
    real
      .split('\n')
      .filter((line) => memberLine.test(line))
      .map(declaration),
  );
  return copy
    .split('\n')
    .filter((line) => memberLine.test(line))
    .map(declaration)
    .filter((member) => !realDeclarations.has(member));
}

/** Each API copy with the real source it copies from. */
export function apiCopyPairs(): { copy: string; real: string }[] {
  return javaFiles(apiCopies).map((copy) => ({
    copy,
    real: path.join(capacitorJava, path.relative(apiCopies, copy)),
  }));
}

/** The plugins the app's TypeScript registers itself: name and the methods of its interface. */
export function registeredPlugins(source: string): { name: string; methods: string[] }[] {
  const plugins: { name: string; methods: string[] }[] = [];
  for (const [, type = '', name = ''] of source.matchAll(/registerPlugin<(\w+)>\(\s*'(\w+)'/g)) {
    const body = new RegExp(`interface ${type}\\s*\\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? '';
    const methods = [...body.matchAll(/^ {2}(\w+)\(/gm)].map((match) => match[1] ?? '');
    plugins.push({ name, methods });
  }
  return plugins;
}

/** Methods every Capacitor plugin has from its base class. */
const inheritedMethods = new Set([
  'checkPermissions',
  'requestPermissions',
  'addListener',
  'removeAllListeners',
]);

/** What the Java lacks for the plugins the TypeScript registers: the plugin itself, or a method. */
export function missingNativeParts(plugins: { name: string; methods: string[] }[], java: string[]): string[] {
  const problems: string[] = [];
  for (const plugin of plugins) {
    const source = java.find((text) =>
      new RegExp(`@CapacitorPlugin\\(\\s*name = "${plugin.name}"`).test(text),
    );
    if (source === undefined) {
      problems.push(`no @CapacitorPlugin(name = "${plugin.name}")`);
      continue;
    }
    for (const method of plugin.methods) {
      if (inheritedMethods.has(method)) continue;
      const annotated = new RegExp(
        `@PluginMethod(\\([^)]*\\))?\\s+public void ${method}\\(PluginCall \\w+\\)`,
      );
      if (!annotated.test(source)) problems.push(`${plugin.name}.${method} has no @PluginMethod`);
    }
  }
  return problems;
}

/** The permission strings the app's plugins declare, as Manifest.permission constants. */
function declaredPermissions(java: string[]): string[] {
  const names = new Set<string>();
  for (const text of java) {
    for (const [, strings = ''] of text.matchAll(/strings = \{([^}]*)\}/g)) {
      for (const [, name = ''] of strings.matchAll(/Manifest\.permission\.(\w+)/g)) names.add(name);
    }
  }
  return [...names];
}

/** What the manifest lacks, or holds where it must not. */
export function manifestProblems(manifest: string, java: string[]): string[] {
  const problems: string[] = [];
  const has = (pattern: RegExp) => pattern.test(manifest);
  for (const permission of declaredPermissions(java)) {
    if (!has(new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"`))) {
      problems.push(`the permission ${permission} that a plugin asks for is not declared`);
    }
  }
  const checks: [boolean, string][] = [
    [
      has(/android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/),
      'the code scanner module is not installed with the app',
    ],
    [!has(/android\.permission\.CAMERA"/), 'CAMERA is declared, so a refusal blocks the camera intent'],
    [has(/android:dataExtractionRules="@xml\/data_extraction_rules"/), 'no data-extraction rules'],
    [has(/android:fullBackupContent="@xml\/backup_rules"/), 'no backup rules for Android 11 and earlier'],
    [has(/<data android:scheme="google\.navigation" \/>/), 'the navigation app cannot be queried'],
    [has(/android:windowSoftInputMode="adjustResize"/), 'the keyboard may cover the focused field'],
  ];
  for (const [ok, problem] of checks) if (!ok) problems.push(problem);
  return problems;
}

/** What a backup rules file fails to keep out: the queue and the drafts. */
export function backupRuleProblems(rules: string): string[] {
  const sections = [
    ...rules.matchAll(/<(cloud-backup|device-transfer|full-backup-content)>([\s\S]*?)<\/\1>/g),
  ];
  const problems: string[] = [];
  if (sections.length === 0) problems.push('no rules');
  for (const [, section = '', body = ''] of sections) {
    if (!/<exclude domain="external" path="offline\/" \/>/.test(body)) problems.push(`${section}: the queue`);
    if (!/<exclude domain="file" path="drafts\/" \/>/.test(body)) problems.push(`${section}: the drafts`);
  }
  return problems;
}

/**
 * Runs `cap sync android` on a copy of the project and gives the tracked files of android/ it changed.
 * `prepare` may change the copy first (the probe makes it stale). The copy reaches node_modules through a
 * link, which the CLI writes as its real path; that path is read back as the committed one.
 */
export function filesChangedBySync(
  workDirectory: string,
  prepare: (copy: string) => void = () => {},
): string[] {
  const tracked = spawnSync('git', ['ls-files', 'android'], { cwd: repoRoot, encoding: 'utf8' })
    .stdout.split('\n')
    .filter((file) => file !== '');
  for (const file of [...tracked, 'package.json', 'capacitor.config.ts']) {
    mkdirSync(path.dirname(path.join(workDirectory, file)), { recursive: true });
    cpSync(path.join(repoRoot, file), path.join(workDirectory, file));
  }
  spawnSync('ln', ['-s', path.join(repoRoot, 'node_modules'), path.join(workDirectory, 'node_modules')]);
  mkdirSync(path.join(workDirectory, 'dist'));
  writeFileSync(path.join(workDirectory, 'dist/index.html'), '<!doctype html>');
  prepare(workDirectory);
  const before = new Map(
    tracked.map((file) => [file, readFileSync(path.join(workDirectory, file), 'latin1')]),
  );
  const sync = spawnSync(path.join(repoRoot, 'node_modules/.bin/cap'), ['sync', 'android'], {
    cwd: workDirectory,
    encoding: 'utf8',
  });
  if (sync.status !== 0) throw new Error(`cap sync failed: ${sync.stdout}${sync.stderr}`);
  const linked = path.relative(path.join(workDirectory, 'android'), path.join(repoRoot, 'node_modules'));
  return tracked.filter((file) => {
    const after = readFileSync(path.join(workDirectory, file), 'latin1').replaceAll(
      linked,
      '../node_modules',
    );
    return after !== before.get(file);
  });
}
