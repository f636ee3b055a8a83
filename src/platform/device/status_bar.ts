// The system status bar, drawn for the running theme.
export { StatusBar } from 'expo-status-bar';
