// Whether a component's screen is on top and not being left; what its framed page posts counts
// only then. The screen's lifecycle answers it (useScreen); a component on its own always is.
import { inject, provide, type InjectionKey } from 'vue';

const onTopKey: InjectionKey<() => boolean> = Symbol('screen on top');

export function provideOnTop(onTop: () => boolean): void {
  provide(onTopKey, onTop);
}

export function useOnTop(): () => boolean {
  return inject(onTopKey, () => true);
}
