import { useEffect, useState } from 'react';

/** What every screen model shares: a one-time initialisation and disposal with its screen. */
export abstract class PageModelBase {
  initialized = false;

  /** Runs the model's own initialisation once; later calls do nothing. */
  _init(): void {
    if (this.initialized) return;
    this.initState();
    this.initialized = true;
  }

  /** The model's own one-time initialisation; none by default. */
  protected initState(): void {}

  /** Releases what the model owns, in the order of its fields. */
  abstract dispose(): void;
}

export function createModel<M extends PageModelBase>(factory: () => M): M {
  const model = factory();
  model._init();
  return model;
}

/** The screen's model: made once with the screen, disposed when the screen goes. */
export function useModel<M extends PageModelBase>(factory: () => M): M {
  const [model] = useState(() => createModel(factory));
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
