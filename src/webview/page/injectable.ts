/**
 * A function the app runs in the page rather than in itself. The build replaces each
 * `injectable(function name(options) { … })` with that function's ES5 source, as Hermes keeps no
 * function source to read at run time; the function may use only its options and the page's globals.
 */
export interface Injectable<Options> {
  readonly source: string;
  /** Ties the script to the options it takes; never set. */
  readonly _options?: Options;
}

export function injectable<Options>(run: (options: Options) => void): Injectable<Options> {
  throw new Error(`${run.name} runs in the page, and the build should have turned it into its source`);
}

/** The script that runs `script` in the page with `options`. */
export function scriptCalling<Options>(script: Injectable<Options>, options: Options): string {
  return `(${script.source})(${JSON.stringify(options)});`;
}
