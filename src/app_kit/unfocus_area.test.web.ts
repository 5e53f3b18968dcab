import type { GestureResponderEvent } from 'react-native';

import type { FocusNode } from '../../app_kit/focus_node';
import { dropFocus } from './parcel_form';

function tapOn(tag: string): GestureResponderEvent {
  return { nativeEvent: { target: document.createElement(tag) } } as unknown as GestureResponderEvent;
}

describe('dropFocus on the web', () => {
  it.each([
    ['div', true],
    ['span', true],
    ['input', false],
    ['textarea', false],
  ])('a tap that starts on a %s takes the focus away: %p', (tag, dropped) => {
    const unfocusNode = { canRequestFocus: false, requestFocus: jest.fn(), unfocus: jest.fn() };
    dropFocus(unfocusNode as unknown as FocusNode, tapOn(tag));
    expect(unfocusNode.unfocus).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });
});
