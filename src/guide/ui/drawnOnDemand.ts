/**
 * react-native-web's components that most screens draw only now and then. A default import (what importing
 * one from react-native becomes on the web) loads the component with the importing module; a named import
 * of this module loads it where it is first drawn (modules load when first used). Login's reset card and a
 * button's spinner then cost nothing until they show.
 */
export { ActivityIndicator, Modal } from 'react-native';
