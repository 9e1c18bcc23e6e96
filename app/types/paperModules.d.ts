// Paper ships the types of its modules apart from them; this one is imported by its own path.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}
