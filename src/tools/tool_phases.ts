// The phases of a tool page and the moves between them. `_ToolState` changes its phase only through
// `moveTo`, which checks the move against this table.
//
//   loading ──▶ report | inspection | authorizing | access | error
//   authorizing ──▶ access | error            (granted: a new load)
//   access ──▶ authorizing                    (the countdown or the button; granted meanwhile: a new load)
//   inspection ──▶ report                     (the inspection's last button)
//   report ──▶ purging | success | error      (a clean, back to the review, a cleanup that failed at once)
//   purging ──▶ cleanSuccess | error
//   cleanSuccess ──▶ success
//   any phase ──▶ loading                     (every load: refresh, retry, check again, a new period …)
//
// A move that is not in the table is a fault of the page. In development and tests it throws, so that the
// fault shows where it happens; in the built app it is logged and made anyway, because a page that
// refused to move could be left on a motion or a spinner with no way out.

export const toolPhases = [
  'loading',
  'authorizing',
  'access',
  'error',
  'inspection',
  'report',
  'purging',
  'cleanSuccess',
  'success',
] as const;

export type ToolPhase = (typeof toolPhases)[number];

/** Where each phase may go besides "loading", which every phase may go to. */
const moves: Readonly<Record<ToolPhase, readonly ToolPhase[]>> = {
  loading: ['report', 'inspection', 'authorizing', 'access', 'error'],
  authorizing: ['access', 'error'],
  access: ['authorizing'],
  error: [],
  inspection: ['report'],
  report: ['purging', 'success', 'error'],
  purging: ['cleanSuccess', 'error'],
  cleanSuccess: ['success'],
  success: [],
};

/** Whether a page in phase `from` may move to `to`; staying in a phase is no move. */
export function mayMove(from: ToolPhase, to: ToolPhase): boolean {
  return to === from || to === 'loading' || moves[from].includes(to);
}

/** Development builds and tests throw on a move outside the table; the built app logs it. */
const strictMoves = import.meta.env?.DEV === true;

/** Checks a move; see the head of this file for what a move outside the table does. */
export function checkMove(from: ToolPhase, to: ToolPhase, log: (line: string) => void): void {
  if (mayMove(from, to)) return;
  const message = `tool page: no move from "${from}" to "${to}"`;
  if (strictMoves) throw new Error(message);
  log(message);
}
