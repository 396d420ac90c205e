/** Failure injection: answer matching requests with an error, delay them, or cut their connection. */
import type { Answer } from './http';

export interface InjectionRule {
  /** Any method when absent. */
  method?: string;
  /**
   * A path such as "/rest/v1/matches" (exact; a trailing "*" matches every path that starts with
   * what precedes it), or a regular expression tested against the path with its query.
   */
  path: string | RegExp;
  /** How many matching requests the rule applies to; all of them when absent. */
  times?: number;
  /** Waits this long (real time, whatever the test's clock) before going on. */
  delayMs?: number;
  /** Answers with this instead of the service's answer. */
  respond?: Answer;
  /** Closes the connection without an answer, as a lost network would. */
  drop?: boolean;
  /**
   * Makes the request (a write is stored), then closes the connection without its answer: the
   * answer is lost on the way back.
   */
  dropAnswer?: boolean;
}

export interface Injection {
  /** How many requests the rule has applied to. */
  readonly hits: number;
  remove(): void;
}

interface ActiveRule {
  rule: InjectionRule;
  hits: number;
}

export class Failures {
  private readonly rules: ActiveRule[] = [];

  add(rule: InjectionRule): Injection {
    const active: ActiveRule = { rule, hits: 0 };
    this.rules.push(active);
    return {
      get hits() {
        return active.hits;
      },
      remove: () => {
        const index = this.rules.indexOf(active);
        if (index >= 0) this.rules.splice(index, 1);
      },
    };
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** The first rule that applies to this request, counted as used. */
  take(method: string, path: string, pathWithQuery: string): InjectionRule | null {
    for (const active of this.rules) {
      const { rule } = active;
      if (rule.method && rule.method.toUpperCase() !== method) continue;
      if (rule.times !== undefined && active.hits >= rule.times) continue;
      if (rule.path instanceof RegExp) rule.path.lastIndex = 0;
      const matches =
        typeof rule.path === 'string'
          ? rule.path.endsWith('*')
            ? path.startsWith(rule.path.slice(0, -1))
            : path === rule.path
          : rule.path.test(pathWithQuery);
      if (!matches) continue;
      active.hits++;
      return rule;
    }
    return null;
  }
}
