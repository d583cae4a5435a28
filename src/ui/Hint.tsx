import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text, Tooltip } from 'react-native-paper';

import { paperTheme } from './theme';

export interface HintProps {
  /** The hint's text: the control's name, shown to a pointer resting on it. */
  title: string;
  children: ReactElement;
}

/**
 * A control's name shown beside it: on a long press on phones (the toolkit's tooltip), on
 * hover in a browser. The toolkit's tooltip wraps its control in a second Tab stop in a
 * browser, an empty one before the button; here the control alone takes the focus.
 */
export function Hint({ title, children }: HintProps) {
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  return <HoverHint title={title}>{children}</HoverHint>;
}

/** As long as the toolkit's tooltip waits before it shows. */
const SHOW_AFTER_MS = 500;
const GAP = 8;
const TIP_HEIGHT = 32;

function HoverHint({ title, children }: HintProps) {
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [at, setAt] = useState<{ left: number; right: number; top: number; bottom: number; windowWidth: number } | null>(null);
  const window = useWindowDimensions();
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const show = () => {
    stop();
    timer.current = setTimeout(() => {
      anchor.current?.measureInWindow((x, y, width, height) => setAt({ left: x, right: x + width, top: y, bottom: y + height, windowWidth: window.width }));
    }, SHOW_AFTER_MS);
  };
  const hide = () => {
    stop();
    setAt(null);
  };

  // Below the control, or above it at the bottom of the window; from the control's edge
  // nearer the window's middle, so that it never runs past either side. A resize moves the
  // control: the hint goes rather than point beside it.
  const place =
    at === null || at.windowWidth !== window.width
      ? null
      : {
          top: at.bottom + GAP + TIP_HEIGHT <= window.height ? at.bottom + GAP : at.top - GAP - TIP_HEIGHT,
          ...(at.left + at.right < window.width ? { left: at.left } : { right: window.width - at.right }),
        };
  return (
    <>
      <View ref={anchor} collapsable={false} onPointerEnter={show} onPointerLeave={hide}>
        {children}
      </View>
      {place !== null ? (
        <Portal>
          <View pointerEvents="none" aria-hidden style={[styles.tip, place]} testID="hint">
            <Text variant="labelLarge" numberOfLines={1} selectable={false} style={styles.text}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    height: TIP_HEIGHT,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: paperTheme.roundness,
    backgroundColor: paperTheme.colors.onSurface,
  },
  text: { color: paperTheme.colors.surface },
});
