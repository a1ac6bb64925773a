// From a tap to the next screen's content, for each kind of screen: a list, an
// item page, a form, the mailbox and a forum. Each run opens the start screen
// afresh at slowed-down CPU, lets it settle (its idle prefetch included), taps,
// and notes when the next screen's content is painted and which scripts the
// tap still had to fetch.
import { coldStartOnce, type TapSpec } from './cold-start.ts';
import { spread, type PhoneTab, type Spread } from './lib.ts';

export interface TapKind {
  key: 'list' | 'item' | 'form' | 'mailbox' | 'forum';
  label: string;
  /** The start screen's path. */
  path: string;
  /** A text (or an element) that shows the start screen is drawn. */
  readyText?: string;
  readySelector?: string;
  tap: TapSpec;
}

export interface TapFigures {
  label: string;
  toScreenMs: Spread;
  /** Scripts requested after the tap, over all runs. */
  scriptsAfterTap: number;
  scripts: string[];
}

export async function tapsToScreens(
  openTab: () => Promise<PhoneTab>,
  baseUrl: string,
  kinds: readonly TapKind[],
  opts: { runs: number; log?: (line: string) => void },
): Promise<Record<string, TapFigures>> {
  const times: Record<string, number[]> = Object.fromEntries(kinds.map((k) => [k.key, []]));
  const after: Record<string, string[]> = Object.fromEntries(kinds.map((k) => [k.key, []]));
  const problems: string[] = [];
  for (let round = 1; round <= opts.runs; round++) {
    for (const kind of kinds) {
      try {
        const run = await coldStartOnce(openTab, `${baseUrl}${kind.path}`, {
          rowText: kind.readyText,
          readySelector: kind.readySelector,
          tap: kind.tap,
        });
        if (!run.tap) continue;
        times[kind.key].push(run.tap.toScreenMs);
        after[kind.key].push(...run.tap.scriptsAfterTap);
        opts.log?.(
          `  tap (${kind.key}) ${round}/${opts.runs}: ${Math.round(run.tap.toScreenMs)} ms, ` +
            `${run.tap.scriptsAfterTap.length} scripts after it`,
        );
      } catch (error) {
        problems.push(`${kind.key}: ${(error as Error).message}`);
        opts.log?.(`  tap (${kind.key}) ${round}/${opts.runs}: ${(error as Error).message}`);
      }
    }
  }
  if (problems.length && kinds.every((k) => times[k.key].length === 0)) throw new Error(problems[0]);
  return Object.fromEntries(
    kinds.map((k) => [
      k.key,
      {
        label: k.label,
        toScreenMs: spread(times[k.key]),
        scriptsAfterTap: after[k.key].length,
        scripts: [...new Set(after[k.key])],
      },
    ]),
  );
}
