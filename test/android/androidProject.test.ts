// The Android project checked without an Android SDK. Each check has a probe that shows it can fail.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { temporaryRoot } from '../platform';
import {
  apiCopyPairs,
  appJavaRoot,
  backupRuleProblems,
  declarationsMissingFrom,
  filesChangedBySync,
  filesEndingIn,
  findJavac,
  javaFiles,
  manifestPath,
  manifestProblems,
  missingNativeParts,
  registeredPlugins,
  repoRoot,
  typeCheckJava,
} from './projectChecks';

/**
 * The search runs while the file loads, since whether the real suite or the skipped one is
 * registered has to be settled before any test runs.
 */
const javac = findJavac();

if (javac === null) {
  describe('the Java type-check', () => {
    beforeAll(() => {
      // The warning sits in a hook beside a skipped test, so that a machine without a JDK reports
      // the gap instead of passing quietly.
      console.warn('\n*** The Java type-check is SKIPPED: no javac on PATH or under JAVA_HOME ***\n');
    });
    it.skip('is SKIPPED: no javac on PATH or under JAVA_HOME (install a JDK: apt-get install default-jdk-headless)', () => {});
  });
} else {
  const compiler = javac;
  describe('the Java type-check', () => {
    it('passes for the app’s Java against the Capacitor API and the stubs', () => {
      // The checker returns the compiler's messages as text, so an empty string means that
      // everything compiled.
      expect(typeCheckJava(compiler, javaFiles(appJavaRoot), temporaryRoot('javac-'))).toBe('');
    });

    it('fails a plugin that misuses the API (probe)', () => {
      // The probe is written to a temporary directory, so the broken class never lands among the
      // app's own sources, which the test above compiles.
      const directory = temporaryRoot('javac-probe-');
      const probe = path.join(directory, 'MisusePlugin.java');
      writeFileSync(
        probe,
        `package com.corvane.tarnel;
import com.getcapacitor.*;
import com.getcapacitor.annotation.CapacitorPlugin;
@CapacitorPlugin(name = "Misuse")
public class MisusePlugin extends Plugin {
    @PluginMethod
    public void run(PluginCall call) {
        String timeout = call.getInt("timeout");
        call.resolve("done");
    }
}
`,
      );
      // The app's sources compile without a message in the test above, so errors here come from
      // adding the probe.
      const errors = typeCheckJava(compiler, [...javaFiles(appJavaRoot), probe], directory);
      expect(errors).toContain('MisusePlugin.java:8');
      expect(errors).toContain('MisusePlugin.java:9');
    });
  });
}

describe('the Capacitor API copies', () => {
  it('declare only members the Capacitor sources in node_modules have', () => {
    for (const { copy, real } of apiCopyPairs()) {
      // The path of the copy is the assertion's message, so a failure in the loop names the file
      // it came from.
      expect(declarationsMissingFrom(readFileSync(copy, 'utf8'), readFileSync(real, 'utf8')), copy).toEqual(
        [],
      );
    }
  });

  it('are told apart from a member Capacitor does not have (probe)', () => {
    const real = readFileSync(
      apiCopyPairs().find(({ copy }) => copy.endsWith('PluginCall.java'))!.real,
      'utf8',
    );
    // One overload is made up and the other exists, so the expected list also shows that a method
    // is compared with its parameters and not by name alone.
    const copy =
      'public class PluginCall {\n    public void resolve(String data) {}\n    public void resolve() {}\n}';
    expect(declarationsMissingFrom(copy, real)).toEqual(['public void resolve(String data)']);
  });
});

describe('cap sync', () => {
  it('leaves the committed android/ project as it is', () => {
    expect(filesChangedBySync(temporaryRoot('cap-sync-'))).toEqual([]);
  }, 60_000);

  it('reports a project whose plugin list no longer matches package.json (probe)', () => {
    // The callback gets the root of the copied project and breaks only that copy; the repository's
    // own files stay as they are.
    const changed = filesChangedBySync(temporaryRoot('cap-sync-probe-'), (copy) => {
      const settings = path.join(copy, 'android/capacitor.settings.gradle');
      // A dot does not match a line break, so the pattern takes out exactly two lines: the include
      // and the one after it. If it matched nothing, the copy would stay intact and the
      // expectation below would fail.
      writeFileSync(
        settings,
        readFileSync(settings, 'utf8').replace(/include ':capacitor-camera'\n.*\n/, ''),
      );
    });
    expect(changed).toEqual(['android/capacitor.settings.gradle']);
  }, 60_000);
});

describe('the plugins and the manifest', () => {
  // Java, adapter sources and manifest are read once while the suite is registered, and both the
  // real check and the probe work on the same strings.
  const java = javaFiles(appJavaRoot).map((file) => readFileSync(file, 'utf8'));
  const sources = filesEndingIn(path.join(repoRoot, 'src/platform/capacitor'), '.ts').map((file) =>
    readFileSync(file, 'utf8'),
  );
  const manifest = readFileSync(manifestPath, 'utf8');

  it('has each registered plugin and method in the Java, and every entry the app relies on', () => {
    const plugins = sources.flatMap(registeredPlugins);
    // Sorting makes the order in which files are found irrelevant. The list is exact, so a newly
    // registered plugin has to be added here too.
    expect(plugins.map((plugin) => plugin.name).sort()).toEqual(['FileReplace', 'LocationStatus']);
    expect(missingNativeParts(plugins, java)).toEqual([]);
    expect(manifestProblems(manifest, java)).toEqual([]);
    for (const rules of ['data_extraction_rules.xml', 'backup_rules.xml']) {
      const text = readFileSync(path.join(repoRoot, 'android/app/src/main/res/xml', rules), 'utf8');
      expect(backupRuleProblems(text), rules).toEqual([]);
    }
  });

  it("leaves the page's fetch and XMLHttpRequest unpatched by the HTTP plugin", async () => {
    const { default: config } = await import('../../capacitor.config');
    // Only an explicit false passes: with the entry left out of the config the optional chain
    // gives undefined, and the test fails.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('reports a method, a permission and manifest entries that are missing (probe)', () => {
    // The first entry mixes a method the Java has with one it lacks, and only the latter is
    // reported. The second has no methods, so its single message is about the missing class.
    const plugins = [
      { name: 'LocationStatus', methods: ['isLocationEnabled', 'isPrecise'] },
      { name: 'Nope', methods: [] },
    ];
    expect(missingNativeParts(plugins, java)).toEqual([
      'LocationStatus.isPrecise has no @PluginMethod',
      'no @CapacitorPlugin(name = "Nope")',
    ]);
    // Each replacement plants one fault, in the order of the messages expected below. The last one
    // puts the permission before an existing comment and opens that comment again, so the rest of
    // its text stays commented out. A replacement that no longer finds its text changes nothing,
    // and its message is then missing from the result.
    const stripped = manifest
      .replace(/<uses-permission android:name="android\.permission\.ACCESS_FINE_LOCATION" \/>/, '')
      .replace(/android:value="barcode_ui"/, 'android:value="ocr"')
      .replace('<!-- No CAMERA', '<uses-permission android:name="android.permission.CAMERA" /><!--');
    expect(manifestProblems(stripped, java)).toEqual([
      'the permission ACCESS_FINE_LOCATION that a plugin asks for is not declared',
      'the code scanner module is not installed with the app',
      'CAMERA is declared, so a refusal blocks the camera intent',
    ]);
    expect(
      backupRuleProblems(
        '<full-backup-content><exclude domain="file" path="drafts/" /></full-backup-content>',
      ),
    ).toEqual(['full-backup-content: the queue']);
  });
});
