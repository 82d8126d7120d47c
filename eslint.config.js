// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
      ],
    },
  },
  {
    files: ['service/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', 'jest.setup.ts'],
    rules: { 'no-console': 'off' },
  },
]);
