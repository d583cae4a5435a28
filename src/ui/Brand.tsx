import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { palette, type } from './theme';

const logo = require('../../assets/images/zelvia-logo.png');

/** Width over height of the logo image; the height follows the shown width. */
export const LOGO_ASPECT = 520 / 113;

export interface BrandProps {
  width: number;
}

/** The logo at the given width, or the word "ZELVIA" when the image cannot be loaded. */
export function Brand({ width }: BrandProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Text style={styles.word} accessibilityRole="header">
        ZELVIA
      </Text>
    );
  }
  return (
    <Image
      source={logo}
      style={{ width, height: width / LOGO_ASPECT }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="Zelvia"
      accessibilityRole="image"
    />
  );
}

const styles = StyleSheet.create({
  word: { ...type.wordmark, color: palette.text },
});
