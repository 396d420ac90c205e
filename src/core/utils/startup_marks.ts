import { useEffect } from 'react';

/** The steps of start-up, in the order they happen, as the performance timeline names them. */
export type StartupPhase =
  'bundle evaluated' | 'environment read' | 'fonts ready' | 'session restored' | 'first render';

const marked = new Set<StartupPhase>();
let firstRendered: () => void = () => {};
const firstRender = new Promise<void>((resolve) => {
  firstRendered = resolve;
});

/** Completes once the app's first screen is on screen ("first render" marked). */
export function whenFirstRendered(): Promise<void> {
  return firstRender;
}

/**
 * Leaves the mark "tolvex:<phase>" on the performance timeline, where the engine has one, so that a
 * profile or the web benchmark shows what start-up waits for. A phase is marked once per run.
 */
export function markStartup(phase: StartupPhase): void {
  if (marked.has(phase)) return;
  marked.add(phase);
  const timeline = (globalThis as { performance?: Partial<Pick<Performance, 'mark'>> }).performance;
  if (typeof timeline?.mark === 'function') timeline.mark(`tolvex:${phase}`);
  if (phase === 'first render') firstRendered();
}

/**
 * For the application root, which shows nothing until the fonts are ready: marks "fonts ready" in
 * the render that first has them and "first render" once that render is on screen.
 */
export function useStartupRenderMarks(fontsReady: boolean): void {
  if (fontsReady) markStartup('fonts ready');
  useEffect(() => {
    if (fontsReady) markStartup('first render');
  }, [fontsReady]);
}
