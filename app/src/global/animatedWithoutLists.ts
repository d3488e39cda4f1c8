// The web build's `Animated` (metro.config.js points react-native-web's Animated here): the same
// animation core, views and texts, without its animated FlatList and SectionList, which bring
// the whole virtualised list (about 50 KiB) onto the start path of every screen that animates.
// No page animates a list; reaching for one says so instead of drawing nothing.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedImage from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import AnimatedScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import AnimatedText from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

function leftOut(name: string): never {
  throw new Error(`Animated.${name} is left out of the web build (app/metro.config.js)`);
}

const Animated = {
  ...AnimatedImplementation,
  Image: AnimatedImage,
  ScrollView: AnimatedScrollView,
  Text: AnimatedText,
  View: AnimatedView,
  get FlatList(): never {
    return leftOut('FlatList');
  },
  get SectionList(): never {
    return leftOut('SectionList');
  },
};

export default Animated;
