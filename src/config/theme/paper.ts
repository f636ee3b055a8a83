// The few parts of the UI toolkit the app uses, each from its own file: its package index pulls in
// every component it has, and the bundler keeps all of them. Everything of the toolkit comes
// through here, so one copy of its theme context exists.
export { default as PaperProvider } from 'react-native-paper/lib/commonjs/core/PaperProvider';
export { default as Searchbar } from 'react-native-paper/lib/commonjs/components/Searchbar';
export { useTheme } from 'react-native-paper/lib/commonjs/core/theming';
export type { MD3Theme } from 'react-native-paper/lib/commonjs/types';
