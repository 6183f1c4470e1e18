/** One figure (or a few that belong together) of `npm run bench`: a module of scripts/bench, listed in scripts/bench/index.ts. */
export interface BenchModule {
  /** what `npm run bench -- <name>` picks */
  name: string;
  /** the heading printed above its lines */
  title: string;
  run(): Promise<void>;
}

export const defineBench = (bench: BenchModule): BenchModule => bench;
