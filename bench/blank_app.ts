// The yardstick of the web figures: a blank Expo Router + React Native Paper app, built here from the
// project's own node_modules (nothing downloaded) with the same export command and Babel set-up as
// the app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      scheme: 'blank',
      userInterfaceStyle: 'automatic',
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  // The project's node_modules is reached through a link: Metro must watch and resolve from it.
  'metro.config.js': `
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [process.env.BLANK_NODE_MODULES];
config.resolver.nodeModulesPaths = [process.env.BLANK_NODE_MODULES];
module.exports = config;
`,
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
  // As the app's own: Paper's Babel plugin, so the blank app holds only the Paper parts it draws.
  'babel.config.js': `
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
`,
  'app/_layout.tsx': `
import { Stack } from 'expo-router';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
export default function Layout() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
  // One Paper screen: a title, a text field (the "plain input" of the typing figure) and a button.
  'app/index.tsx': `
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
export default function Index() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 16, gap: 12 }}>
      <Text variant="headlineSmall" testID="blank-ready">Blank</Text>
      <TextInput mode="outlined" dense placeholder="Search" testID="blank-input" value={text} onChangeText={setText} />
      <Button mode="contained" onPress={() => setText('')}>Clear</Button>
    </View>
  );
}
`,
};

/** Writes the blank app into `dir` and exports its web build to `dir`/dist. */
export function buildBlankApp(dir: string, projectRoot: string): string {
  const nodeModules = realpathSync(join(projectRoot, 'node_modules'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
  const out = join(dir, 'dist');
  const result = spawnSync(
    join(nodeModules, '.bin', 'expo'),
    // A cold build: a transform cached from the app's own build points the router elsewhere.
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', BLANK_NODE_MODULES: nodeModules, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`blank app export failed:\n${result.stdout}\n${result.stderr}`);
  return out;
}

/** Exports the app's own web build into `out`, as shipped (`npm run build:web`). */
export function buildAppWeb(projectRoot: string, out: string): string {
  const result = spawnSync(
    join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    { cwd: projectRoot, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0)
    throw new Error(`app export failed:\n${result.stdout}\n${result.stderr}`);
  // As `npm run build:web` does: the start scripts carry the compile hint.
  const hinted = spawnSync(process.execPath, [join('scripts', 'compile_hints.mjs'), out], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (hinted.status !== 0) throw new Error(`compile hints failed:\n${hinted.stderr}`);
  // The service worker, which a returning start is served by (other starts are measured in
  // browser profiles that block it).
  const worker = spawnSync(process.execPath, [join('scripts', 'build_service_worker.mjs'), out], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  if (worker.status !== 0) throw new Error(`service worker failed:\n${worker.stderr}`);
  return out;
}
