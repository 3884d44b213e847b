import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import {
  type CatalogueCategory,
  judgePurchase,
  judgeResult,
  nextUnlockOrder,
  startingCategory,
  type UnlockedCategory,
} from '../domain/progression-rules.js';
import { appendLedgerEntries, flagBalance } from '../repositories/flags-ledger.js';
import {
  catalogueCategories,
  insertUnlockedCategory,
  markCategoryPassed,
  userCategories,
} from '../repositories/progression.js';
import { lockUser } from '../repositories/user-lock.js';
import type { ServerContext } from './context.js';
import { awardGameFlags } from './flags.js';
import type { ResultAdmission, ResultConsequences } from './game-results.js';

/** The catalogue and what one player has unlocked of it. */
export interface Progress {
  catalogue: CatalogueCategory[];
  unlocked: UnlockedCategory[];
}

/**
 * A player's progression, as stored. A player who holds no category of the catalogue yet (a new
 * player, or one whose categories were all withdrawn) is given the first catalogue category here.
 * `locked` tells that the caller's transaction already holds the player's lock; otherwise the lock is
 * taken before that first category is written.
 */
export async function readProgress(
  trx: Kysely<Database>,
  dialect: DialectName,
  userId: number,
  now: number,
  locked: boolean,
): Promise<Progress> {
  const catalogue = await catalogueCategories(trx);
  let unlocked = await userCategories(trx, userId);
  if (startingCategory(catalogue, unlocked) === null) return { catalogue, unlocked };
  if (!locked) {
    await lockUser(trx, dialect, userId);
    unlocked = await userCategories(trx, userId);
  }
  const start = startingCategory(catalogue, unlocked);
  if (start !== null) {
    await insertUnlockedCategory(trx, {
      userId,
      categoryId: start.id,
      unlockOrder: nextUnlockOrder(unlocked),
      cause: 'start',
      now,
    });
    unlocked = await userCategories(trx, userId);
  }
  return { catalogue, unlocked };
}

/**
 * The progression's part in storing a game result. `admit` refuses a result for a category that the
 * player has not unlocked (unless no content is stored at all); `consequences` credits the game's flags
 * and, when the points reach the goal of an unlocked category not yet passed, passes it and unlocks
 * the next one (answered as `categoryUnlocked`). Both run in the result's transaction; `admit` takes
 * the player's lock, which `consequences` then relies on.
 */
export function progressionRules(context: ServerContext): {
  admit: ResultAdmission;
  consequences: ResultConsequences;
} {
  return {
    admit: async (trx, result) => {
      await lockUser(trx, context.dialect, result.userId);
      const progress = await readProgress(trx, context.dialect, result.userId, context.clock.now(), true);
      // While no content is stored, results are taken for any category (as the category check does).
      if (progress.catalogue.length === 0) return null;
      const judgement = judgeResult(progress.catalogue, progress.unlocked, result.categoryId, result.points);
      return judgement.ok ? null : judgement.message;
    },
    consequences: async (trx, result) => {
      const now = context.clock.now();
      const progress = await readProgress(trx, context.dialect, result.userId, now, true);
      await awardGameFlags(trx, result, now);
      const judgement = judgeResult(progress.catalogue, progress.unlocked, result.categoryId, result.points);
      if (!judgement.ok || !judgement.passes) return {};
      await markCategoryPassed(trx, result.userId, result.categoryId, now);
      if (judgement.unlocks === null) return {};
      await insertUnlockedCategory(trx, {
        userId: result.userId,
        categoryId: judgement.unlocks.id,
        unlockOrder: nextUnlockOrder(progress.unlocked),
        cause: 'points',
        now,
      });
      return { categoryUnlocked: judgement.unlocks.id };
    },
  };
}

export type PurchaseOutcome = { ok: true } | { ok: false; message: string };

/**
 * Buys the player's next locked category with flags. The check of the balance and the spending are
 * one transaction under the player's lock, so two purchases at once can never spend the same flags.
 */
export async function unlockCategoryWithFlags(
  context: ServerContext,
  userId: number,
  categoryId: number,
): Promise<PurchaseOutcome> {
  const now = context.clock.now();
  return context.db.transaction().execute(async (trx): Promise<PurchaseOutcome> => {
    if (!(await lockUser(trx, context.dialect, userId))) return { ok: false, message: 'Unknown user' };
    const progress = await readProgress(trx, context.dialect, userId, now, true);
    const balance = await flagBalance(trx, userId);
    const judgement = judgePurchase(progress.catalogue, progress.unlocked, categoryId, balance);
    if (!judgement.ok) return judgement;
    if (judgement.category.price > 0) {
      await appendLedgerEntries(trx, [
        {
          userId,
          amount: -judgement.category.price,
          reason: 'category-unlock',
          reference: String(categoryId),
          createdAt: now,
        },
      ]);
    }
    await insertUnlockedCategory(trx, {
      userId,
      categoryId,
      unlockOrder: nextUnlockOrder(progress.unlocked),
      cause: 'flags',
      now,
    });
    return { ok: true };
  });
}
