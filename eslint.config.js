// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const path = require('node:path');

/** The code base's own rules. */
const local = {
  rules: {
    'file-name-case': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: {
          name: "File names are lower case with underscores (and dotted suffixes such as '.web'): '{{name}}'.",
        },
      },
      create(context) {
        return {
          Program(node) {
            const name = path.basename(context.filename);
            if (!/^[a-z0-9_]+(\.[a-z0-9_]+)*$/.test(name)) {
              context.report({ node, messageId: 'name', data: { name } });
            }
          },
        };
      },
    },
  },
};

/** Exported names with a leading underscore say "private" of something other files use. */
const exportedUnderscore = {
  selector: [
    'ExportNamedDeclaration > FunctionDeclaration[id.name=/^_/]',
    'ExportNamedDeclaration > ClassDeclaration[id.name=/^_/]',
    'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^_/]',
    'ExportSpecifier[exported.name=/^_/]',
  ].join(', '),
  message:
    'A leading underscore marks a name private to its file: export it under a name without one, or keep it unexported.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'service/data/*', 'bench/results/*'],
  },
  {
    rules: {
      'no-console': 'error',
      // Barrels pull every icon set, every date function or every font weight into the first
      // script: import the one module used.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one icon set, e.g. '@expo/vector-icons/MaterialCommunityIcons'.",
            },
            {
              name: 'date-fns',
              message: "Import each function from its own module, e.g. 'date-fns/format'.",
            },
            {
              name: '@expo-google-fonts/inter',
              message: "Import each weight, e.g. '@expo-google-fonts/inter/400Regular'.",
            },
            {
              // Production builds turn Paper's index imports into per-component ones (see
              // babel.config.js); these names have no module of their own there, so they would
              // bring back the whole index.
              // ActivityIndicator: in the browser Paper's is moved from script on every frame.
              name: 'react-native-paper',
              importNames: [
                'MD3LightTheme',
                'MD3DarkTheme',
                'MD2LightTheme',
                'MD2DarkTheme',
                'ActivityIndicator',
              ],
              message:
                "Import Paper's base themes from 'react-native-paper/lib/module/styles/themes/v3/…'; for a progress circle use ProgressCircle from src/widgets/progress_circle.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native-paper'][importKind='type'], ImportDeclaration[source.value='react-native-paper'] > ImportSpecifier[importKind='type']",
          message:
            "Import Paper's types from 'react-native-paper/lib/typescript/types': a type named from the index keeps the whole index in the script.",
        },
        exportedUnderscore,
      ],
    },
  },
  {
    // Route files are named after their locations (Expo Router); every other file is snake_case.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: ['src/app/**'],
    plugins: { local },
    rules: { 'local/file-name-case': 'error' },
  },
  {
    // utils holds pure rules and helpers: no hooks, no UI, no device or platform calls.
    files: ['src/utils/**/*.ts', 'src/utils/**/*.tsx'],
    ignores: ['src/utils/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(react|react-native|expo|zustand)($|[-/])|^@(expo|react-native|react-navigation|tanstack)/',
              message:
                'src/utils holds pure code: put hooks and UI in src/widgets, platform calls where they are used.',
            },
            {
              regex: '/(widgets|screens|router|providers|startup|app)/',
              allowTypeImports: true,
              message: 'src/utils holds pure code and depends on no layer above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and controls read and write through the providers and the repository, never the store.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/db(/|$)',
              allowTypeImports: true,
              message:
                'Screens and widgets go through the repository and the providers, not src/db (record types may be imported as types).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
]);
