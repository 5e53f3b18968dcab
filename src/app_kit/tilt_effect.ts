import type { Offset } from './animation_timeline';

// The tilt is the matrix  I·P·Rx(dx)·Ry(dy)  with P the identity whose row 3, column 2 is 0.001, in
// a frame whose z axis points into the screen. React Native and CSS take z towards the viewer:
// flipping z (S = diag(1, 1, -1, 1)) gives S·P·S = perspective(1000), S·Rx(a)·S = rotateX(-a) and
// S·Ry(a)·S = rotateY(-a). A transform list is applied like a matrix product written left to right,
// so the list below draws the same picture; both apply about the centre of the control.
const kTiltPerspective = 1000;

export function tiltTransform(offset: Offset): [{ perspective: number }, { rotateX: string }, { rotateY: string }] {
  return [{ perspective: kTiltPerspective }, { rotateX: `${-offset.dx}rad` }, { rotateY: `${-offset.dy}rad` }];
}
