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
  categoriesOfUsers,
  insertUnlockedCategories,
  insertUnlockedCategory,
  markCategoriesPassed,
  type NewUnlock,
  userCategories,
} from '../repositories/progression.js';
import { lockUser } from '../repositories/user-lock.js';
import type { ServerContext } from './context.js';
import { gameFlagAwardsOf } from './flags.js';
import type { ResultRules } from './game-results.js';

/** The catalogue and what one player has unlocked of it. */
export interface Progress {
  catalogue: readonly CatalogueCategory[];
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
 * The progression's part in storing game results (at most one per player, the players locked by the
 * caller). `admit` refuses a result for a category that the player has not unlocked (unless no content
 * is stored at all), giving a new player their first category; `flagAwards` gives the games' flags;
 * `consequences`, when the points reach the goal of an unlocked category not yet passed, passes it and
 * unlocks the next one (answered as `categoryUnlocked`). They run in the results' transaction and read
 * the players' progressions together.
 */
export function progressionRules(context: ServerContext): ResultRules {
  const progressOf = async (trx: Kysely<Database>, userIds: number[]) => ({
    catalogue: await catalogueCategories(trx),
    unlockedBy: await categoriesOfUsers(trx, userIds),
  });
  // What `admit` read and unlocked, for the consequences in the same transaction (the players are
  // locked, and storing the results changes no category).
  const admitted = new WeakMap<Kysely<Database>, Awaited<ReturnType<typeof progressOf>>>();
  return {
    admit: async (trx, results) => {
      const now = context.clock.now();
      const { catalogue, unlockedBy } = await progressOf(
        trx,
        results.map((result) => result.userId),
      );
      admitted.set(trx, { catalogue, unlockedBy });
      // While no content is stored, results are taken for any category (as the category check does).
      if (catalogue.length === 0) return results.map(() => null);
      const starts: NewUnlock[] = [];
      for (const result of results) {
        const unlocked = unlockedBy.get(result.userId) ?? [];
        const start = startingCategory(catalogue, unlocked);
        if (start !== null)
          starts.push({
            userId: result.userId,
            categoryId: start.id,
            unlockOrder: nextUnlockOrder(unlocked),
            cause: 'start',
            now,
          });
      }
      const recorded = await insertUnlockedCategories(trx, starts);
      for (const start of recorded)
        unlockedBy.set(start.userId, [
          ...(unlockedBy.get(start.userId) ?? []),
          { categoryId: start.categoryId, unlockOrder: start.unlockOrder, passed: false },
        ]);
      // A first category that was held already after all (not read above) is read again.
      const held = starts.filter((start) => !recorded.includes(start));
      if (held.length > 0)
        for (const [userId, unlocked] of await categoriesOfUsers(
          trx,
          held.map((start) => start.userId),
        ))
          unlockedBy.set(userId, unlocked);
      return results.map((result) => {
        const unlocked = unlockedBy.get(result.userId) ?? [];
        const judgement = judgeResult(catalogue, unlocked, result.categoryId, result.points);
        return judgement.ok ? null : judgement.message;
      });
    },
    flagAwards: gameFlagAwardsOf,
    consequences: async (trx, results) => {
      const now = context.clock.now();
      const { catalogue, unlockedBy } =
        admitted.get(trx) ??
        (await progressOf(
          trx,
          results.map((result) => result.userId),
        ));
      admitted.delete(trx);
      const passes: Array<{ userId: number; categoryId: number }> = [];
      const unlocks: NewUnlock[] = [];
      const data = results.map((result): Record<string, unknown> => {
        const unlocked = unlockedBy.get(result.userId) ?? [];
        const judgement = judgeResult(catalogue, unlocked, result.categoryId, result.points);
        if (!judgement.ok || !judgement.passes) return {};
        passes.push({ userId: result.userId, categoryId: result.categoryId });
        if (judgement.unlocks === null) return {};
        unlocks.push({
          userId: result.userId,
          categoryId: judgement.unlocks.id,
          unlockOrder: nextUnlockOrder(unlocked),
          cause: 'points',
          now,
        });
        return { categoryUnlocked: judgement.unlocks.id };
      });
      await markCategoriesPassed(trx, passes, now);
      await insertUnlockedCategories(trx, unlocks);
      return data;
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
