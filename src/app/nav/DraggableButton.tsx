import { useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, View } from 'react-native';

export interface DraggableButtonProps {
  x: number;
  y: number;
  /** Layer above the screen. */
  z: number;
  imageSource: { uri: string } | undefined;
  size: number;
  /**
   * Told on every release with how far the button then stands from where it started: a tap leaves
   * it where the last release put it, a drag moves it.
   */
  onRelease: (dx: number, dy: number) => void;
}

/** An image button that can be dragged anywhere over the screen. */
export function DraggableButton({ x, y, z, imageSource, size, onRelease }: DraggableButtonProps) {
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const settled = useRef(offset);
  const release = useRef(onRelease);
  release.current = onRelease;

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderMove: (_event, gesture) =>
        setOffset({ dx: settled.current.dx + gesture.dx, dy: settled.current.dy + gesture.dy }),
      onPanResponderRelease: (_event, gesture) => {
        const next = { dx: settled.current.dx + gesture.dx, dy: settled.current.dy + gesture.dy };
        settled.current = next;
        setOffset(next);
        release.current(next.dx, next.dy);
      },
      onPanResponderTerminate: () => setOffset(settled.current),
    }),
  ).current;

  return (
    <View
      {...responder.panHandlers}
      testID="floating-button"
      accessibilityRole="button"
      style={[
        styles.button,
        { left: x + offset.dx, top: y + offset.dy, zIndex: z, width: size, height: size },
      ]}
    >
      {imageSource ? <Image source={imageSource} style={{ width: size, height: size }} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ button: { position: 'absolute' } });
