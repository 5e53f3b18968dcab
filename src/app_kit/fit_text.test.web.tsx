import { act } from 'react';
import { FitText } from './fit_text';
import { domRootPerTest } from './testing/dom_root';

// jsdom lays nothing out: the probe reports 12 px per unit of font size, like a real font would scale.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.textContent ? parseFloat(this.style.fontSize) * 12 : 0;
    return { width, height: 20, top: 0, left: 0, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});

const dom = domRootPerTest();

describe('FitText in the browser', () => {
  it.each([
    ['keeps its size when it fits', 200, '16px'],
    ['shrinks by steps to the largest size that fits', 175, '14px'],
    ['stops at 12 when nothing fits', 50, '12px'],
    ['keeps its size until the room is known', undefined, '16px'],
  ])('%s', (_name, room, size) => {
    act(() => dom.render(<FitText text="Добавить посылку" style={{ fontFamily: 'ReadexPro_500Medium', fontSize: 16 }} maxWidth={room} />));
    const shown = [...document.querySelectorAll<HTMLElement>('[dir], div')].filter(
      (el) => el.textContent === 'Добавить посылку' && el.children.length === 0,
    );
    expect(shown).toHaveLength(1);
    expect(shown[0].style.fontSize).toBe(size);
    // One line, cut with an ellipsis when it overflows.
    expect(getComputedStyle(shown[0]).whiteSpace).toBe('nowrap');
    expect(getComputedStyle(shown[0]).textOverflow).toBe('ellipsis');
    // The measuring probe keeps no copy of the caption between measurements.
    expect(document.body.textContent).toBe('Добавить посылку');
  });
});
