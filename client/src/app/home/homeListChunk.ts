/**
 * The list part of the home screen as a separate chunk, with a synchronous handle on it once loaded:
 * React.lazy would suspend once even for a chunk already fetched, and the prefetched list must draw in
 * the first frame after the overlay.
 */
import { useEffect, useState } from 'react';

type HomeListModule = typeof import('./HomeList');

let loaded: HomeListModule | null = null;
let loading: Promise<HomeListModule> | null = null;

/** Starts fetching the chunk once; resolves with it. */
export function loadHomeList(): Promise<HomeListModule> {
  loading ??= import('./HomeList').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** The chunk when `wanted` and loaded; starts loading it when wanted and redraws once it is there. */
export function useHomeList(wanted: boolean): HomeListModule | null {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    void loadHomeList().then((m) => live && setModule(m));
    return () => {
      live = false;
    };
  }, [wanted, module]);
  return wanted ? (module ?? loaded) : null;
}
