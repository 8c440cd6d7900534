/**
 * Of overlapping calls, the later one wins: each `start` hands out a check that stays true only until the
 * next `start`, so a call that resumes after an await can tell whether it has been overtaken.
 */
export interface LaterWins {
  start(): () => boolean;
}

export function laterWins(): LaterWins {
  let turn = 0;
  return {
    start() {
      const mine = ++turn;
      return () => mine === turn;
    },
  };
}
