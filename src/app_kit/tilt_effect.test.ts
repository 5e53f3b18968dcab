import { tiltTransform } from './tilt_effect';

type M = number[][];
const identity = (): M => [0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => (r === c ? 1 : 0)));
const mul = (a: M, b: M): M => a.map((row) => b[0].map((_, c) => row.reduce((sum, v, k) => sum + v * b[k][c], 0)));

function rotX(a: number): M {
  const m = identity();
  [m[1][1], m[1][2], m[2][1], m[2][2]] = [Math.cos(a), -Math.sin(a), Math.sin(a), Math.cos(a)];
  return m;
}
function rotY(a: number): M {
  const m = identity();
  [m[0][0], m[0][2], m[2][0], m[2][2]] = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a)];
  return m;
}

// The tilt as it is specified: the identity with 0.001 at row 3, column 2, then rotated about X and
// then Y, each rotation multiplied on the right; z points into the screen.
function specifiedTilt(dx: number, dy: number): M {
  const m = identity();
  m[3][2] = 0.001;
  return mul(mul(m, rotX(dx)), rotY(dy));
}

// A transform list as CSS and React Native compose it (z towards the viewer).
function composeList(list: Record<string, number | string>[]): M {
  return list.reduce<M>((acc, op) => {
    const [name, raw] = Object.entries(op)[0];
    const value = typeof raw === 'string' ? parseFloat(raw) : raw;
    if (typeof raw === 'string') expect(raw.endsWith('rad')).toBe(true);
    const step =
      name === 'perspective'
        ? (() => {
            const p = identity();
            p[3][2] = -1 / value;
            return p;
          })()
        : name === 'rotateX'
          ? rotX(value)
          : rotY(value);
    return mul(acc, step);
  }, identity());
}

const flipZ = (m: M): M => m.map((row, r) => row.map((v, c) => ((r === 2) !== (c === 2) ? -v : v)));

describe('tilt transform', () => {
  it.each([
    [-0.349, 0],
    [0, 0],
    [0.3, -0.2],
  ])('draws the specified matrix for (%d, %d) once z is flipped', (dx, dy) => {
    const drawn = flipZ(composeList(tiltTransform({ dx, dy })));
    const expected = specifiedTilt(dx, dy);
    drawn.forEach((row, r) => row.forEach((v, c) => expect(v).toBeCloseTo(expected[r][c], 12)));
  });

  it('turns the top edge away from the viewer at the start of the group entrance', () => {
    const m = composeList(tiltTransform({ dx: -0.349, dy: 0 }));
    const top = [0, -100, 0, 1];
    const z = m[2].reduce((sum, v, k) => sum + v * top[k], 0);
    expect(z).toBeLessThan(0);
  });
});
