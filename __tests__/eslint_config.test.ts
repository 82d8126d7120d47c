/**
 * The lint rules that hold the code base's shape, run over small sources at the paths they guard.
 * @jest-environment node
 */
import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

// The config is handed over as loaded: jest cannot run the dynamic import ESLint loads it with.
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: config,
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const RESTRICTED = '@typescript-eslint/no-restricted-imports';

jest.setTimeout(60_000);

it.each<[string, string, string, string | null]>([
  [
    'a hook in utils',
    'src/utils/x.ts',
    "import { useState } from 'react';\nuseState();",
    RESTRICTED,
  ],
  [
    'React Native in utils',
    'src/utils/x.ts',
    "import { Platform } from 'react-native';\nPlatform.OS;",
    RESTRICTED,
  ],
  [
    'an Expo module in utils',
    'src/utils/x.ts',
    "import * as H from 'expo-haptics';\nvoid H;",
    RESTRICTED,
  ],
  [
    'a store in utils',
    'src/utils/x.ts',
    "import { create } from 'zustand';\nvoid create;",
    RESTRICTED,
  ],
  [
    'a widget in utils',
    'src/utils/x.ts',
    "import { AppCard } from '../widgets/app_card';\nvoid AppCard;",
    RESTRICTED,
  ],
  [
    'a provider type in utils',
    'src/utils/x.ts',
    "import type { Pen } from '../providers/p';\nexport type P = Pen;",
    null,
  ],
  [
    'a date helper in utils',
    'src/utils/x.ts',
    "import { format } from 'date-fns/format';\nvoid format;",
    null,
  ],
  [
    'the store in a screen',
    'src/screens/x.tsx',
    "import { LocalStore } from '../db/local_store';\nvoid LocalStore;",
    RESTRICTED,
  ],
  [
    'the store in a widget',
    'src/widgets/x.tsx',
    "import { LocalStore } from '../db/local_store';\nvoid LocalStore;",
    RESTRICTED,
  ],
  [
    'a store record type in a screen',
    'src/screens/x.tsx',
    "import type { OutboxItem } from '../db/local_store';\nexport type O = OutboxItem;",
    null,
  ],
  [
    'React in a screen',
    'src/screens/x.tsx',
    "import { useState } from 'react';\nvoid useState;",
    null,
  ],
  [
    'an exported underscore function',
    'src/utils/x.ts',
    'export function _x(): number {\n  return 1;\n}',
    'no-restricted-syntax',
  ],
  [
    'an exported underscore constant',
    'src/models/x.ts',
    'export const _x = 1;',
    'no-restricted-syntax',
  ],
  [
    'a private underscore function',
    'src/models/x.ts',
    'function _x(): number {\n  return 1;\n}\nexport const y = _x();',
    null,
  ],
  ['a camel-case file name', 'src/utils/fooBar.ts', 'export const y = 1;', 'local/file-name-case'],
  ['a kebab-case route file', 'src/app/forgot-password.tsx', 'export const y = 1;', null],
  ['a platform file', 'src/widgets/x_y.web.tsx', 'export const y = 1;', null],
])('%s', async (_name, filePath, code, rule) => {
  const found = await problems(filePath, `${code}\n`);
  if (rule === null) expect(found).toEqual([]);
  else expect(found).toContain(rule);
});
