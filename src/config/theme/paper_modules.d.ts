// The toolkit's own files, typed by the declarations it ships for them.
declare module 'react-native-paper/lib/commonjs/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider';
}
/**
 * The module name must match the import path in paper.ts exactly, or these types don't apply.
 */
declare module 'react-native-paper/lib/commonjs/components/Searchbar' {
  export { default } from 'react-native-paper/lib/typescript/components/Searchbar';
}
declare module 'react-native-paper/lib/commonjs/core/theming' {
  export { useTheme } from 'react-native-paper/lib/typescript/core/theming';
}
/**
 * Exports a type only, so importing it asks for no value at run time.
 */
declare module 'react-native-paper/lib/commonjs/types' {
  export type { MD3Theme } from 'react-native-paper/lib/typescript/types';
}
/**
 * Gives the require in app_theme_data.ts its type, through the cast to typeof import; without it
 * MD3LightTheme would be untyped there.
 */
declare module 'react-native-paper/lib/commonjs/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
declare module 'react-native-paper/lib/commonjs/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
