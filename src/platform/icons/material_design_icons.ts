import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// The bundler hands this module to libraries that ask for '@react-native-vector-icons/material-design-icons'
// (the UI kit prefers it once it is installed, the Markdown renderer's code blocks use it): the
// same Material Design glyphs as the font the app already ships, so one 1.3 MiB font, not two.
export const MaterialDesignIcons = MaterialCommunityIcons;
export default MaterialCommunityIcons;
