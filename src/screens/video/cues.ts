/** The movie's cue table: which catalog text each stretch of the movie shows, written by the movie's build. */
export interface Cue {
  readonly key: string;
  /** Seconds from the movie's start; a cue holds from `start` up to, not including, `end`. */
  readonly start: number;
  readonly end: number;
}

export interface CueTable {
  /** The movie's length. */
  seconds: number;
  cues: Cue[];
}

/** The index of the cue showing at `time`, or -1 between, before and after the cues. */
export function cueAt(cues: readonly Cue[], time: number): number {
  return cues.findIndex((c) => time >= c.start && time < c.end);
}
