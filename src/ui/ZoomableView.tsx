import { type ReactNode, useState } from 'react';
import { Animated, GestureResponderEvent, PanResponder, StyleSheet, View } from 'react-native';

import { clampOffset, clampZoom, nextTapZoom, touchDistance } from './zoomMath';

export interface ZoomableViewProps {
  children?: ReactNode;
  minZoom?: number;
  maxZoom?: number;
  /** Added zoom of one double tap, as a share of the current zoom. */
  zoomStep?: number;
}

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

interface ZoomLimits {
  minZoom: number;
  maxZoom: number;
  zoomStep: number;
}

// The gesture state lives outside React: moving fingers update the transform directly
// instead of redrawing the tree at every move.
function createZoomController({ minZoom, maxZoom, zoomStep }: ZoomLimits) {
  const scale = new Animated.Value(minZoom);
  const translateX = new Animated.Value(0);
  const translateY = new Animated.Value(0);
  const s = {
    zoom: minZoom,
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    pinchDistance: 0,
    pinchZoom: minZoom,
    panX: 0,
    panY: 0,
    lastTapAt: 0,
    moved: false,
  };

  const apply = (zoom: number, x: number, y: number) => {
    s.zoom = clampZoom(zoom, minZoom, maxZoom);
    s.x = clampOffset(x, s.zoom, s.width);
    s.y = clampOffset(y, s.zoom, s.height);
    scale.setValue(s.zoom);
    translateX.setValue(s.x);
    translateY.setValue(s.y);
  };

  const startGesture = (event: GestureResponderEvent) => {
    const touches = event.nativeEvent.touches;
    s.moved = false;
    s.panX = s.x;
    s.panY = s.y;
    s.pinchDistance = touches.length >= 2 ? touchDistance(touches[0], touches[1]) : 0;
    s.pinchZoom = s.zoom;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: startGesture,
    onPanResponderMove: (event, gesture) => {
      const touches = event.nativeEvent.touches;
      if (Math.abs(gesture.dx) > TAP_SLOP || Math.abs(gesture.dy) > TAP_SLOP) {
        s.moved = true;
      }
      if (touches.length >= 2) {
        s.moved = true;
        const distance = touchDistance(touches[0], touches[1]);
        if (s.pinchDistance === 0) {
          // The second finger came down during the gesture: the pinch starts from here.
          s.pinchDistance = distance;
          s.pinchZoom = s.zoom;
          return;
        }
        apply((s.pinchZoom * distance) / s.pinchDistance, s.x, s.y);
        return;
      }
      if (s.pinchDistance !== 0) {
        // Back to one finger after a pinch: carry on as a drag from where the content is.
        s.pinchDistance = 0;
        s.panX = s.x - gesture.dx;
        s.panY = s.y - gesture.dy;
      }
      apply(s.zoom, s.panX + gesture.dx, s.panY + gesture.dy);
    },
    onPanResponderRelease: () => {
      if (s.moved) {
        return;
      }
      const now = Date.now();
      if (now - s.lastTapAt < DOUBLE_TAP_MS) {
        s.lastTapAt = 0;
        apply(nextTapZoom(s.zoom, zoomStep, minZoom, maxZoom), s.x, s.y);
      } else {
        s.lastTapAt = now;
      }
    },
  });

  return {
    panHandlers: responder.panHandlers,
    transform: [{ translateX }, { translateY }, { scale }],
    setSize: (width: number, height: number) => {
      s.width = width;
      s.height = height;
      apply(s.zoom, s.x, s.y);
    },
  };
}

/** Pinch to zoom, drag to move the zoomed content, double tap to zoom in by a step. */
export function ZoomableView({
  children,
  minZoom = 1,
  maxZoom = 10,
  zoomStep = 2,
}: ZoomableViewProps) {
  // Limits are taken when the view first shows; each showing of a viewer starts a new one.
  const [controller] = useState(() => createZoomController({ minZoom, maxZoom, zoomStep }));
  return (
    <View
      style={styles.frame}
      onLayout={(event) =>
        controller.setSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height)
      }
      {...controller.panHandlers}
    >
      <Animated.View style={[styles.frame, { transform: controller.transform }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
