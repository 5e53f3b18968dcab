import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Curves, FadeEffect, MoveEffect, TiltEffect, VisibilityEffect, type Effect } from './animation_timeline';
import { PageLoadAnimator } from './page_load_animator';

export { type Effect } from './animation_timeline';

/** One named page-load animation; its effects are built on first use and then kept. */
export class AnimationInfo {
  private built: readonly Effect[] | undefined;
  constructor(private readonly builder: () => Effect[]) {}
  get effects(): readonly Effect[] {
    this.built ??= this.builder();
    return this.built;
  }
}

/** What an animator (one per platform, page_load_animator) is given. */
export type AnimatorProps = { info: AnimationInfo; style?: StyleProp<ViewStyle>; children: ReactNode };

/** Titles and captions: hidden for 100 ms, then fading in while rising 30 px. */
export function textEntranceAnimation(): AnimationInfo {
  return new AnimationInfo(() => [
    new VisibilityEffect({ duration: 100 }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 100, duration: 400, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.easeInOut, delay: 100, duration: 400, begin: { dx: 0, dy: 30 }, end: { dx: 0, dy: 0 } }),
  ]);
}

/** A group of controls: after 200 ms fading in, rising 60 px and tilting flat from about −20°. */
export function groupEntranceWithTiltAnimation(): AnimationInfo {
  return new AnimationInfo(() => [
    new FadeEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: 0, end: 1 }),
    new MoveEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: { dx: 0, dy: 60 }, end: { dx: 0, dy: 0 } }),
    new TiltEffect({ curve: Curves.easeInOut, delay: 200, duration: 400, begin: { dx: -0.349, dy: 0 }, end: { dx: 0, dy: 0 } }),
  ]);
}

/** Wraps `child` in an animator that plays `info` once, from when it is first shown. */
export function animateOnPageLoad(child: ReactElement, info: AnimationInfo, style?: StyleProp<ViewStyle>): ReactElement {
  return (
    <PageLoadAnimator info={info} style={style}>
      {child}
    </PageLoadAnimator>
  );
}
