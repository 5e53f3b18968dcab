/*
 * Checks that a page model is initialised once and lives as long as its screen. Each counting
 * model adds itself to a static list when constructed, so the tests can inspect models that the
 * screens create inside useModel and never hand out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { createModel, PageModelBase, useModel } from './model_base';

class CountingModel extends PageModelBase {
  static made: CountingModel[] = [];
  inits = 0;
  disposed = false;
  text = '';

  type(text: string): void {
    this.text = text;
  }

  constructor() {
    super();
    CountingModel.made.push(this);
  }

  protected override initState(): void {
    this.inits += 1;
  }

  dispose(): void {
    this.disposed = true;
  }
}

function Screen({ id }: { id: string }) {
  const model = useModel(() => new CountingModel());
  const [, rerender] = useState(0);
  return (
    <Pressable
      onPress={() => {
        model.type(`typed on ${id}`);
        // Writing to the model draws nothing by itself, so this state change makes the typed text
        // appear.
        rerender((n) => n + 1);
      }}
    >
      <Text>{`${id}: ${model.text}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  CountingModel.made = [];
});

describe('page models', () => {
  it('runs the initialisation once however often _init is called', () => {
    const model = createModel(() => new CountingModel());
    // createModel has already run _init, so this second call must leave inits at 1.
    model._init();
    expect([model.initialized, model.inits]).toEqual([true, 1]);
  });

  it('gives each screen its own model, kept across renders and disposed with that screen only', () => {
    const { rerender } = render(
      <>
        <Screen id="lower" />
        <Screen id="upper" />
      </>,
    );
    fireEvent.press(screen.getByText('lower: '));
    expect(CountingModel.made).toHaveLength(2);
    // The lone Screen takes the place of the fragment's first child, so React keeps the lower
    // one's state and unmounts only the upper.
    rerender(<Screen id="lower" />);
    const [lower, upper] = CountingModel.made;
    expect(CountingModel.made).toHaveLength(2);
    expect([lower.disposed, upper.disposed]).toEqual([false, true]);
    expect(screen.getByText('lower: typed on lower')).toBeTruthy();
    expect(lower.inits).toBe(1);
  });
});
