import type { Break } from './session';
import type { Step } from './steps';
import { walk, type WalkOptions } from './walk';

/**
 * Cuts the steps before a break down to a short list that still ends in a break of the same
 * invariant: the shortest tail of them that breaks, then ever smaller chunks dropped from it (delta
 * debugging), keeping each cut that still breaks, up to the step where it broke. Every try is a
 * fresh phone, so each costs a pairing.
 */
export async function shrink(steps: readonly Step[], wanted: Break, options: WalkOptions, seconds: number): Promise<{ steps: Step[]; lines: string[] }> {
  const deadline = Date.now() + seconds * 1000;
  let current = steps.slice(0, wanted.step);
  let lines: string[] = [];
  const breaks = async (candidate: Step[]): Promise<number | null> => {
    // A try that could not even start (no pairing on a machine this busy) tells nothing either way.
    const outcome = await walk(candidate, { ...options, shotsDir: undefined, stopAtFirst: true, wanted: wanted.invariant, onStep: undefined, onBreak: undefined }).catch(() => null);
    const at = outcome?.breaks[0]?.step ?? null;
    if (outcome === null || at === null) return null;
    lines = [...outcome.lines, `  breaks: ${outcome.breaks[0].detail}`];
    return at;
  };
  // Most breaks need only the last few steps before them: the shortest tail that still breaks is
  // found first, cheaply, and then cut further.
  for (let tail = 1; tail < current.length && Date.now() < deadline; tail *= 2) {
    const at = await breaks(current.slice(-tail));
    if (at !== null) {
      current = current.slice(-tail).slice(0, at);
      options.onShrink?.(current.length);
      break;
    }
  }
  let chunks = 2;
  while (current.length > 1 && Date.now() < deadline) {
    const size = Math.ceil(current.length / chunks);
    let cut = false;
    for (let start = 0; start < current.length && Date.now() < deadline; start += size) {
      const candidate = [...current.slice(0, start), ...current.slice(start + size)];
      if (candidate.length === 0) continue;
      const at = await breaks(candidate);
      if (at !== null) {
        current = candidate.slice(0, at);
        chunks = Math.max(chunks - 1, 2);
        cut = true;
        options.onShrink?.(current.length);
        break;
      }
    }
    if (!cut) {
      if (chunks >= current.length) break;
      chunks = Math.min(current.length, chunks * 2);
    }
  }
  return { steps: current, lines };
}

