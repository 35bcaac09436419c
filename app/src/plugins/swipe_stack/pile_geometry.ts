// Where a layer of the pile is drawn: offsets and tilt for the top card, a scale about the stack
// side's anchor for the one below it. Plain numbers, shared by both ways of moving the pile.
import { SwipeLayer, SwipeStackState, stackAnchor } from './swipe_stack_state';

export function innerSize<T>(state: SwipeStackState<T>) {
  const i = state.config.pileInsets;
  return { width: Math.max(0, state.width - i.left - i.right), height: Math.max(0, state.height - i.top - i.bottom) };
}

export function layerMotion<T>(layer: SwipeLayer, state: SwipeStackState<T>) {
  if (layer.isTop) return { x: layer.left, y: layer.top, angle: layer.angle, scale: 1 };
  return { ...anchorShift(state, layer.scale), angle: 0, scale: layer.scale };
}

/** Scaling about the anchor: scale about the centre, then move the anchor back. */
export function anchorShift<T>(state: SwipeStackState<T>, scale: number) {
  const { width, height } = innerSize(state);
  const a = stackAnchor(state.config.stackSide);
  const shift = 1 - scale;
  return { x: ((a.x * width) / 2) * shift, y: ((a.y * height) / 2) * shift };
}
