import { useEffect, useState, type ComponentType } from 'react';
import type { QualityExplanationProps } from './QualityExplanation';

type Explanation = ComponentType<QualityExplanationProps>;

let loaded: Explanation | undefined;
let loading: Promise<Explanation> | undefined;

/** Loads the explanation's code (its steps and their words) once; later calls share it. */
export function loadQualityExplanation(): Promise<Explanation> {
  loading ??= import('./QualityExplanation').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      // The next call tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * "Why NN%" with its code loaded after start-up (the cells ask for it then), or when a panel
 * first opens before that; once loaded it draws with the panel at once.
 */
export default function LazyQualityExplanation(props: QualityExplanationProps) {
  const [Loaded, setLoaded] = useState<Explanation | undefined>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let active = true;
    loadQualityExplanation().then(
      (component) => {
        if (active) setLoaded(() => component);
      },
      () => {
        // Without its code the panel shows the weather alone.
      },
    );
    return () => {
      active = false;
    };
  }, [Loaded]);
  return Loaded ? <Loaded {...props} /> : null;
}
