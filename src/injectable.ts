/**
 * A function the app runs in the page rather than in itself. The build replaces each
 * `injectable(function name(options, ...parts) { … })` with that function's ES5 source, as Hermes
 * keeps no function source to read at run time; the function may use only its arguments and the
 * page's globals. Its parts are functions the script hands it from their own source.
 */
export interface Injectable<Options, Parts extends unknown[] = []> {
  readonly source: string;
  /** Ties the script to the options and parts it takes; never set. */
  readonly _arguments?: [Options, ...Parts];
}

/** A function only page functions run, as a part of theirs: the build keeps its source alone. */
export interface Part<Run> {
  readonly source: string;
  /** Ties the part to the function it is; never set. */
  readonly _run?: Run;
}

/** A function both the app and its page functions run: the build keeps it and adds its source. */
export interface Shared<Run> extends Part<Run> {
  readonly run: Run;
}

/** The function a part is, for the page function that takes it. */
export type RunOf<P extends Part<unknown>> = NonNullable<P['_run']>;

type PartsOf<Parts extends unknown[]> = { [Index in keyof Parts]: Part<Parts[Index]> };

export function injectable<Options, Parts extends unknown[] = []>(
  run: (options: Options, ...parts: Parts) => void,
): Injectable<Options, Parts> {
  throw new Error(`${run.name} runs in the page, and the build should have turned it into its source`);
}

export function part<Run extends (...args: never[]) => unknown>(run: Run): Part<Run> {
  throw new Error(`${run.name} is a part of a page function, and the build should have turned it into its source`);
}

export function shared<Run extends (...args: never[]) => unknown>(run: Run): Shared<Run> {
  throw new Error(`${run.name} is shared with the page, and the build should have added its source`);
}

/** The script that runs `script` in the page with `options`, and its parts built from their source. */
export function scriptCalling<Options, Parts extends unknown[]>(
  script: Injectable<Options, Parts>,
  options: Options,
  ...parts: PartsOf<Parts>
): string {
  const partSources = parts.map((given: Part<unknown>) => `,(${given.source})`).join('');
  return `(${script.source})(${JSON.stringify(options)}${partSources});`;
}
