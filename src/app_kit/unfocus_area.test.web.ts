/*
 * Checks where the focus goes when the background's press handler runs in a browser: real DOM
 * elements serve as tap targets, and a fake node with spied methods shows whether the focus was
 * handed over, dropped or left alone.
 */
import type { GestureResponderEvent } from 'react-native';

import type { FocusNode } from './focus_node';
import { dropFocus } from './unfocus_area';

function tapOn(tag: string): GestureResponderEvent {
  return { nativeEvent: { target: document.createElement(tag) } } as unknown as GestureResponderEvent;
}

function fakeNode(canRequestFocus: boolean) {
  return { canRequestFocus, requestFocus: jest.fn(), unfocus: jest.fn() };
}

describe('dropFocus on the web', () => {
  it.each([
    ['div', true],
    ['span', true],
    ['input', false],
    ['textarea', false],
  ])('a tap that starts on a %s takes the focus away: %p', (tag, dropped) => {
    // With canRequestFocus false the handler can act through unfocus alone, so its call count
    // tells whether the tap was ignored.
    const unfocusNode = fakeNode(false);
    dropFocus(unfocusNode as unknown as FocusNode, tapOn(tag));
    expect(unfocusNode.unfocus).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });

  it('gives the focus to the screen handle when it can take it, rather than dropping it', () => {
    const unfocusNode = fakeNode(true);
    dropFocus(unfocusNode as unknown as FocusNode, tapOn('div'));
    expect([unfocusNode.requestFocus.mock.calls.length, unfocusNode.unfocus.mock.calls.length]).toEqual([1, 0]);
  });
});
