/** What the verdict of a finished game depends on. */
export interface VerdictFacts {
  /** The category had not been passed before this game. */
  isNew: boolean;
  points: number;
  /** The category's goal, in points. */
  goal: number;
  /** Lives left at the end: none when the game was lost by lives, some when time ran out. */
  livesLeft: number;
}

export type Translate = (text: string) => string;

/** The outcome that the verdict reports. */
export type VerdictKind = 'unlocked' | 'missing' | 'no-lives' | 'over-goal' | 'under-goal';

/** Reaching the goal exactly counts as passing. */
export function reachesGoal(points: number, goal: number): boolean {
  return points >= goal;
}

export function verdictKind({ isNew, points, goal, livesLeft }: VerdictFacts): VerdictKind {
  const reached = reachesGoal(points, goal);
  if (isNew) {
    if (reached) return 'unlocked';
    return livesLeft > 0 ? 'missing' : 'no-lives';
  }
  return reached ? 'over-goal' : 'under-goal';
}

/**
 * The lines of the verdict, each piece translated by itself.
 */
export function verdictLines(facts: VerdictFacts, _: Translate): string[] {
  const { points, goal } = facts;
  switch (verdictKind(facts)) {
    case 'unlocked':
      return [_('Well done!'), _("You've unlocked"), _('the next category!')];
    case 'missing':
      return [
        `${_('Too bad! ')}${goal - points}${_(' points')}`,
        _('missing to unlock next'),
        _('category. Try Again!'),
      ];
    case 'no-lives':
      return [_("Sorry! You've"), _(' lost your 3 lives.'), _('Start again!')];
    case 'over-goal':
      return [`${_('Super! ')}${points - goal}${_(' points')}`, _(' over the goal!')];
    case 'under-goal':
      return [`${goal - points}${_(' points')}`, _(' under the goal!')];
  }
}
