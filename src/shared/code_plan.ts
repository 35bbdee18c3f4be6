// The files the built page lists for the launcher's idle work: the build
// writes them into the page (tools/code_plan.ts), the app reads them there
// (src/main/idle_slices.ts).

/** The files to fetch ahead, as the built page lists them. */
export interface CodePlan {
  /** Chunks of the screens' shared code, each after the chunks it imports. */
  readonly screens: readonly string[];
  /** The map's chunks, styles and worker: fetched into the cache, not evaluated. */
  readonly map: readonly string[];
}

/** The name of the page's meta element that holds the plan, as JSON. */
export const CODE_PLAN_META = 'code-plan';
