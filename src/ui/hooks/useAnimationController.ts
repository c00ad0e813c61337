import { useEffect, useReducer, useState } from 'react';
import { AnimationController, type AnimationControllerOptions } from '../widgets/animation-controller';

/**
 * An animation controller owned by the calling component: the component rebuilds on every change
 * of its value, and the controller stops when the component goes.
 */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = controller.addListener(rebuild);
    return () => {
      unsubscribe();
      controller.stop();
    };
  }, [controller]);
  return controller;
}
