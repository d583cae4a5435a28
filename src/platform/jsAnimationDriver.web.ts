// Browsers have no native animation driver. The toolkit's animations ask for it anyway, and
// the web's animation library then falls back to the JavaScript driver with a warning on
// every load; asking for the JavaScript driver from the start draws the same and warns of
// nothing. Imported first by the entry, before any animation is made.
import { Animated } from 'react-native';

type AnimationStart = (value: unknown, config: { useNativeDriver?: boolean }) => Animated.CompositeAnimation;

for (const name of ['timing', 'spring', 'decay'] as const) {
  const start = Animated[name] as unknown as AnimationStart;
  (Animated as unknown as Record<string, AnimationStart>)[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
}
