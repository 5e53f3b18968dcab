// The stack's card content on the web (patched): the body's size is read once per stack layout.
import { act } from 'react';
import { Text } from 'react-native';
import { domRootPerTest } from '../testing/dom_root';

// Not among the package's exports, so by its path.
const { CardContent } = require('../../../node_modules/@react-navigation/stack/lib/module/views/Stack/CardContent.js');

const dom = domRootPerTest();

function bodyOfSize(width: number, height: number) {
  const reads = { count: 0 };
  jest.spyOn(document.body, 'clientWidth', 'get').mockImplementation(() => (reads.count++, width));
  jest.spyOn(document.body, 'clientHeight', 'get').mockImplementation(() => height);
  return reads;
}

type Layout = { width: number; height: number };

/** Cards side by side, as a stack holds them; each records its renders. */
function showCards(cards: { label: string; layout: Layout }[], renders: string[] = []) {
  act(() =>
    dom.render(
      <>
        {cards.map(({ label, layout }) => (
          <CardContent key={label} enabled layout={layout}>
            <Text>{(renders.push(label), label)}</Text>
          </CardContent>
        ))}
      </>,
    ),
  );
}

/** Whether the card holding the text fills the page (min-height 100%) rather than clipping to the stack. */
function fillsPage(label: string): boolean {
  const text = [...dom.host.querySelectorAll('div')].find((el) => el.textContent === label && el.children.length === 0);
  let card = text?.parentElement;
  while (card && card.parentElement !== dom.host) card = card.parentElement;
  if (!card) throw new Error(`no card shows ${label}`);
  return getComputedStyle(card).minHeight === '100%';
}

afterEach(() => jest.restoreAllMocks());

describe('stack card content on the web', () => {
  it('reads the body size for the first card of a layout only; later cards fill the page from their first render', () => {
    const reads = bodyOfSize(412, 915);
    const layout = { width: 412, height: 915 };
    showCards([{ label: 'first', layout }]);
    expect(reads.count).toBe(1);
    expect(fillsPage('first')).toBe(true);

    const renders: string[] = [];
    showCards(
      [
        { label: 'first', layout },
        { label: 'second', layout: { ...layout } },
      ],
      renders,
    );
    expect(reads.count).toBe(1);
    expect(fillsPage('second')).toBe(true);
    expect(renders.filter((r) => r === 'second')).toEqual(['second']);
  });

  it('reads it again when the stack layout changes; a card that does not fill the body stays a card', () => {
    const reads = bodyOfSize(800, 600);
    showCards([{ label: 'narrow', layout: { width: 390, height: 600 } }]);
    expect(reads.count).toBe(1);
    expect(fillsPage('narrow')).toBe(false);

    showCards([{ label: 'narrow', layout: { width: 800, height: 600 } }]);
    expect(reads.count).toBe(2);
    expect(fillsPage('narrow')).toBe(true);
  });
});
