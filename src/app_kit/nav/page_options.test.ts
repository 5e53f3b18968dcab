/*
 * Checks the navigator options built from a TransitionInfo: an animated one gets a fade with its
 * own opening duration, the default one gets no transition settings, and both get a card that
 * fills the window.
 */
import { TransitionInfo } from './nav';
import { pageOptions } from './page_options';

describe('page transitions', () => {
  it('shows an animated page over its duration and fades it out over 300 ms by its own progress', () => {
    const options = pageOptions(new TransitionInfo(true, 'fade', 0));
    expect(options.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: 0, easing: expect.any(Function) } },
      close: { animation: 'timing', config: { duration: 300, easing: expect.any(Function) } },
    });
    // The next card's progress, 1, differs from this 0.25, so an opacity taken from the covering
    // card would fail the comparison.
    const progress = { value: 0.25 };
    const styles = options.cardStyleInterpolator!({ current: { progress }, next: { progress: 1 } } as never);
    expect(styles.cardStyle).toEqual({ opacity: progress });
  });

  it.each([
    ['an animated page', new TransitionInfo(true, 'fade', 0)],
    ['a page without transition info', TransitionInfo.appDefault()],
  ])('%s fills the window, so that a screen taller than it scrolls in its own scroll view', (_name, info) => {
    expect(pageOptions(info).cardStyle).toMatchObject({ flex: 1 });
  });

  it('leaves a page without transition info to the default transition', () => {
    expect(pageOptions(TransitionInfo.appDefault())).toEqual({ headerShown: false, cardStyle: { flex: 1 } });
  });
});
