import type { AnyBloc } from './bloc';
import type { Transition } from './transition';

/** Hooks that see every bloc's events, transitions and errors; they do nothing. */
export class BlocDelegate {
  onEvent(_bloc: AnyBloc, _event: unknown): void {}

  onTransition(_bloc: AnyBloc, _transition: Transition<unknown, unknown>): void {}

  onError(_bloc: AnyBloc, _error: unknown, _stackTrace: string | undefined): void {}
}

/** The one holder of the bloc delegate, made on first use. */
export class BlocSupervisor {
  private static _instance: BlocSupervisor | undefined;
  readonly delegate = new BlocDelegate();

  private constructor() {}

  static get instance(): BlocSupervisor {
    return (BlocSupervisor._instance ??= new BlocSupervisor());
  }

  static get delegate(): BlocDelegate {
    return BlocSupervisor.instance.delegate;
  }
}
