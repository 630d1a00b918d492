/*
 * Lints short probe texts with the project's ESLint configuration to prove that its import rules
 * hold. A probe is a place in the tree plus one statement, since the same import may be refused in
 * one folder and allowed in another. One shared ESLint instance runs the probes, and a helper
 * reduces the result to the ids of the rules that complained. The first table expects exactly one
 * named rule per probe, the second expects none, and a last test covers import cycles.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on probe texts as if they stood at the given place in src/.
// Only the rules that guard imports run, so the probes need no type information (and no file on disk).
const root = path.resolve(import.meta.dirname, '..');
/**
 * A rule missing here is filtered out before it runs, so a probe that relies on it would look
 * allowed. A new import rule in the configuration has to be added before it can be tested.
 */
const importRules = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  '@typescript-eslint/no-restricted-imports',
  'import-x/no-restricted-paths',
  'import-x/no-cycle',
]);
/**
 * Reads the configuration found from the project root. The project service is switched off because
 * it looks files up in a TypeScript project, and the probe paths need not exist there.
 */
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => importRules.has(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/** The rules that refuse `code` at `file`. */
async function refusingRules(file: string, code: string): Promise<string[]> {
  // The path is what selects the configuration blocks that apply; the text is linted from memory
  // and is not written to disk.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const messages = result?.messages ?? [];
  // A syntax error comes back as a message without a rule id. Throwing here names the cause
  // instead of leaving a puzzling empty string in the comparison.
  const fatal = messages.find((message) => message.fatal === true);
  if (fatal !== undefined) throw new Error(`The probe does not parse: ${fatal.message}`);
  return messages.map((message) => message.ruleId ?? '');
}

const paths = 'import-x/no-restricted-paths';
const packages = 'no-restricted-imports';
const typesOnly = '@typescript-eslint/no-restricted-imports';
const syntax = 'no-restricted-syntax';
const newScopePlugin = "import { FilePicker } from '@capawesome/capacitor-file-picker';";

describe('the layer rules of npm run lint', () => {
  // The third value is the rule that must speak up, which shows which mechanism guards the border:
  // paths between folders, packages for static imports, typesOnly where a type import would pass,
  // and syntax for what the others do not see. A dynamic import() belongs to the last group,
  // because no-restricted-imports looks at static imports alone. Probes that merely export a
  // constant are refused for the place where they stand.
  it.each([
    ['src/models/probe.ts', "import { useState } from 'react';", packages],
    ['src/models/probe.ts', "import { HomePage } from '../screens/HomePage';", paths],
    ['src/models/probe.ts', "import Database from 'better-sqlite3';", packages],
    ['src/models/probe.ts', "import { appState } from '../app/constants';", paths],
    ['src/models/probe.ts', "import { tr } from '../app/localisation/language';", paths],
    ['src/models/probe.ts', "import { Services } from '../data_src/Services';", paths],
    ['src/data_src/probe.ts', "import { dropDownPhoneQuestion } from '../controls/FormBuilder';", paths],
    ['src/data_src/probe.ts', "import { IonButton } from '@ionic/react';", packages],
    ['src/data_src/probe.ts', "import { dataContext } from '../app/dataContext';", paths],
    ['src/screens/probe.ts', "import { BrowserQRCodeReader } from '@zxing/browser';", packages],
    ['src/screens/probe.ts', "export const probe = () => import('@zxing/browser');", syntax],
    ['src/controls/probe.ts', "import { Capacitor } from '@capacitor/core';", packages],
    ['src/platform/probe.ts', "import { appState } from '../app/constants';", paths],
    ['src/platform/probe.ts', "import { Customer } from '../models/Customer';", paths],
    ['src/platform/probe.ts', "import { createElement } from 'react';", packages],
    ['src/controls/probe.ts', "import { HomePage } from '../screens/HomePage';", paths],
    ['src/screens/probe.ts', "import { customerJson } from '../../test/factories/customers';", paths],
    // A folder or file of src/ that the layer table does not name.
    ['src/lib/probe.ts', 'export const probe = 1;', syntax],
    ['src/platform/web/probe.ts', 'export const probe = 1;', syntax],
    ['src/probe.ts', 'export const probe = 1;', syntax],
    // The records and the data layer take the facilities as parameters, never the running platform.
    ['src/models/probe.ts', "import { platform } from '../platform';", typesOnly],
    ['src/data_src/probe.ts', "import { FetchHttp } from '../platform/fetchHttp';", typesOnly],
    // The Capacitor implementations are chosen in main.tsx only.
    ['src/screens/probe.ts', "import { createDevicePlatform } from '../platform/capacitor';", paths],
    ['src/app/probe.ts', "import { createDevicePlatform } from '../platform/capacitor';", paths],
    ['src/platform/probe.ts', "import { createDevicePlatform } from './capacitor';", paths],
    ['server/src/probe.ts', "import type { Customer } from '../../src/models/Customer';", paths],
    // Packages are allowed per layer: a plugin of a scope nobody listed is refused everywhere.
    ['src/platform/probe.ts', newScopePlugin, packages],
    ['src/platform/capacitor/probe.ts', newScopePlugin, packages],
    ['src/screens/probe.ts', newScopePlugin, packages],
    ['src/main.tsx', newScopePlugin, packages],
    [
      'src/platform/probe.ts',
      "export const probe = () => import('@capawesome/capacitor-file-picker');",
      syntax,
    ],
    ['src/data_src/probe.ts', "import { z } from 'zod';", packages],
    ['src/controls/probe.ts', "import L from 'leaflet';", packages],
    ['src/app/localisation/types.ts', "import { useState } from 'react';", packages],
    ['server/src/probe.ts', "import { useState } from 'react';", packages],
    ['test/probe.test.ts', "import { Capacitor } from '@capacitor/core';", packages],
    ['bench/probe.ts', "export const probe = () => import('firebase/app');", syntax],
    // The shell (routes, MyApp, the back action's dispatch) stands above the screens; app/ below them.
    ['src/app/probe.ts', "import { HomePage } from '../screens/HomePage';", paths],
    ['src/app/probe.ts', "import { DialogLayer } from '../controls/DialogLayer';", paths],
    ['src/screens/probe.ts', "import { MyApp } from '../shell/MyApp';", paths],
    ['src/controls/probe.ts', "import { buildRoute } from '../shell/routes';", paths],
    // Screens, controls and the shell get the facilities from the services, not the running platform().
    ['src/screens/probe.ts', "import { platform } from '../platform';", typesOnly],
    ['src/screens/home/probe.ts', "import { platform } from '../../platform/index';", typesOnly],
    ['src/controls/probe.ts', "import { platform } from '../platform';", typesOnly],
    ['src/shell/probe.ts', "import { platform } from '../platform';", typesOnly],
  ])('refuses %s with: %s', async (file, code, rule) => {
    // Compares the whole list, so a second rule that complains about the same probe fails the test
    // as well. Each border is meant to be reported once.
    expect(await refusingRules(file, code)).toEqual([rule]);
  });

  // Many entries are the counterpart of a refused one and mark how narrow the ban is. The models
  // may import englishMap but not language, the data layer may import HttpTransportError but not
  // FetchHttp, and screens may import the Platform type or inSlices but not platform itself. A
  // rule made too broad fails here, one made too loose fails above.
  it.each([
    ['src/models/probe.ts', "import { englishMap } from '../app/localisation/englishMap';"],
    ['src/data_src/probe.ts', "import type { HttpClient } from '../platform/http';"],
    ['src/data_src/probe.ts', "import { Customer } from '../models/Customer';"],
    ['src/platform/probe.ts', "import { Capacitor } from '@capacitor/core';"],
    ['src/screens/probe.ts', "import { dataContext } from '../app/dataContext';"],
    ['src/models/probe.ts', "import type { Platform } from '../platform';"],
    ['src/data_src/probe.ts', "import { HttpTransportError } from '../platform/http';"],
    ['src/main.tsx', "import { createDevicePlatform } from './platform/capacitor';"],
    ['test/probe.test.ts', "import { createDevicePlatform } from '../src/platform/capacitor';"],
    ['src/platform/capacitor/probe.ts', "import { Filesystem } from '@capacitor/filesystem';"],
    ['src/screens/probe.ts', "import L from 'leaflet';"],
    ['src/app/probe.test.ts', "import { it } from 'vitest';"],
    ['server/src/probe.ts', "import Database from 'better-sqlite3';"],
    ['src/shell/probe.ts', "import { HomePage } from '../screens/HomePage';"],
    ['src/controls/probe.ts', "import { appState } from '../app/constants';"],
    ['src/screens/probe.ts', "import type { Platform } from '../platform';"],
    ['src/screens/probe.ts', "import { inSlices } from '../platform/slices';"],
  ])('allows %s with: %s', async (file, code) => {
    expect(await refusingRules(file, code)).toEqual([]);
  });

  it('refuses an import cycle, also when one side imports types only', async () => {
    // report.ts imports the FormInfo type; the record importing the builder back closes a loop.
    const rules = await refusingRules(
      'src/models/form_info.ts',
      "export { getApiMapData } from './report';\nexport class FormInfo {}\nexport type YesNo = 0 | 1;",
    );
    expect(rules).toEqual(['import-x/no-cycle']);
  });
});
