import type { GameResult } from '@mivola/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SyncedLater } from '../db/synced-later.js';
import type { FlagAward } from '../domain/flag-rules.js';
import { resultTimeSeconds } from '../domain/game-result-rules.js';
import { type PacedResult, paceProblem, playHourStart } from '../domain/result-pace-rules.js';
import { appendCountedLedgerEntries } from '../repositories/flags-ledger.js';
import {
  deleteReceiptsBefore,
  findReceiptAnswers,
  insertGameResults,
  insertReceipts,
  paceFactsOf,
  resultKey,
} from '../repositories/game-results.js';
import {
  addResultsToAggregates,
  holdBoardChanges,
  writeHeldBoardChanges,
} from '../repositories/score-aggregates.js';
import { lockUsers } from '../repositories/user-lock.js';
import type { ServerContext } from './context.js';

/** The reply to an uploaded result. */
export interface SaveGameReply {
  code: 200;
  data: Record<string, unknown>;
}

/** A result that the admission refused; nothing of it was stored. */
export interface RefusedResult {
  refused: string;
}

export type SaveGameOutcome = SaveGameReply | RefusedResult;

/** A stored result, with the id of its row. */
export type StoredGameResult = GameResult & { gameResultId: number };

/**
 * What the rules of play decide about the results of one transaction, at most one per player, whose
 * players the transaction has locked. `admit` runs after the repeated result ids have been answered:
 * for each result, null to store it or the message of its refusal (it may write, such as a new
 * player's first category). `flagAwards`, where given, runs next, before the admitted results are
 * stored as received at `receivedAt`: the flags that each of them earns, credited with it (the balance moves in the statement that
 * adds the result to the player's sums; the ledger rows name the stored result). `consequences` runs
 * after the admitted results are stored: for each, what it brings about beyond being stored (such as
 * a category it unlocks), the members of its reply's `data`.
 */
export interface ResultRules {
  admit(trx: Kysely<Database>, results: readonly GameResult[]): Promise<Array<string | null>>;
  flagAwards?(
    trx: Kysely<Database>,
    results: readonly GameResult[],
    receivedAt: number,
  ): Promise<FlagAward[][]>;
  consequences(
    trx: Kysely<Database>,
    results: readonly StoredGameResult[],
  ): Promise<Array<Record<string, unknown>>>;
}

/** What one stored result brings about, for rules that look at one result at a time. */
export type ResultConsequences = (
  trx: Kysely<Database>,
  result: StoredGameResult,
) => Promise<Record<string, unknown>>;

/** Rules that store every result and give it consequences one result after the other. */
export function everyResultWith(consequences: ResultConsequences): ResultRules {
  return {
    admit: async (_trx, results) => results.map(() => null),
    consequences: async (trx, results) => {
      const data: Array<Record<string, unknown>> = [];
      for (const result of results) data.push(await consequences(trx, result));
      return data;
    },
  };
}

export const storeEveryResult: ResultRules = everyResultWith(async () => ({}));

/**
 * Why each player cannot have played their game at its time (see the pace rules), or null, for
 * results of different players. The caller holds the players' locks and stores no other result of
 * theirs in the same transaction, so two uploads of one player are judged one after the other.
 */
async function paceRefusals(
  trx: Kysely<Database>,
  context: ServerContext,
  results: ReadonlyArray<{ userId: number; played: PacedResult }>,
): Promise<Array<string | null>> {
  const facts = await paceFactsOf(
    trx,
    results.map(({ userId, played }) => ({
      userId,
      second: played.playedSecond,
      hourStart: playHourStart(played.playedSecond),
    })),
  );
  const now = context.clock.now();
  return results.map(({ userId, played }) => {
    const known = facts.get(userId);
    if (known === undefined) return 'Invalid game result: unknown user';
    const problem = paceProblem(played, {
      now,
      accountCreatedAt: known.accountCreatedAt,
      resultIdRetentionDays: context.config.resultIdRetentionDays,
      before: known.before,
      after: known.after,
      resultsInHour: known.resultsInHour,
    });
    return problem && `Invalid game result: ${problem}`;
  });
}

function storedAnswer(answerJson: string): SaveGameReply {
  return answerJson ? (JSON.parse(answerJson) as SaveGameReply) : { code: 200, data: {} };
}

/**
 * Stores checked results of different players (at most one each) in one transaction, set-wise, and
 * answers each one's outcome in their order. A result id that the player already sent is not counted
 * again: the first answer is given again. A result that the pace rules or the rules' `admit` refuse
 * is not stored. The players are locked first (in the order of their ids), so the repeated ids, the
 * pace and the aggregates are read as no other transaction can change them.
 */
export async function saveGameResults(
  context: ServerContext,
  results: readonly GameResult[],
  rules: ResultRules,
): Promise<SaveGameOutcome[]> {
  return context.db.transaction().execute((trx) => storeResults(trx, context, results, rules));
}

/** `saveGameResults` in the caller's transaction. */
export async function storeResults(
  trx: Kysely<Database>,
  context: ServerContext,
  results: readonly GameResult[],
  rules: ResultRules,
): Promise<SaveGameOutcome[]> {
  // The boards' bucket rows are shared by all players: written last, they keep the transactions of
  // other processes waiting only for this one's commit.
  holdBoardChanges(trx);
  const outcomes = await judgeAndStore(trx, context, results, rules);
  await writeHeldBoardChanges(trx);
  return outcomes;
}

async function judgeAndStore(
  trx: Kysely<Database>,
  context: ServerContext,
  results: readonly GameResult[],
  rules: ResultRules,
): Promise<SaveGameOutcome[]> {
  const now = context.clock.now();
  const users = await lockUsers(
    trx,
    context.dialect,
    results.map((result) => result.userId),
  );
  const answers = await findReceiptAnswers(trx, results);
  const outcomes: SaveGameOutcome[] = results.map(() => ({ refused: '' }));
  const fresh: number[] = [];
  for (const [index, result] of results.entries()) {
    const known = answers.get(resultKey(result));
    if (known !== undefined) outcomes[index] = storedAnswer(known);
    else if (!users.has(result.userId)) outcomes[index] = { refused: 'Invalid game result: unknown user' };
    else fresh.push(index);
  }
  const played = (result: GameResult) => ({
    playedSecond: resultTimeSeconds(result.created),
    questions: result.questions,
    questionsCorrect: result.questionsCorrect,
  });
  const tooFast = context.config.resultPace
    ? await paceRefusals(
        trx,
        context,
        fresh.map((index) => ({ userId: results[index].userId, played: played(results[index]) })),
      )
    : fresh.map(() => null);
  const paced = fresh.filter((index, position) => {
    const refusal = tooFast[position];
    if (refusal !== null) outcomes[index] = { refused: refusal };
    return refusal === null;
  });
  const refusals = await rules.admit(
    trx,
    paced.map((index) => results[index]),
  );
  const admitted = paced.filter((index, position) => {
    const refusal = refusals[position];
    if (refusal !== null) outcomes[index] = { refused: refusal };
    return refusal === null;
  });
  if (admitted.length === 0) return outcomes;
  const awards = rules.flagAwards
    ? await rules.flagAwards(
        trx,
        admitted.map((index) => results[index]),
        now,
      )
    : admitted.map(() => []);

  const ids = await insertGameResults(
    trx,
    admitted.map((index) => {
      const result = results[index];
      return {
        userId: result.userId,
        categoryId: result.categoryId,
        points: result.points,
        flags: result.flags,
        questions: result.questions,
        questionsCorrect: result.questionsCorrect,
        maxCorrectAnswersSeries: result.maxCorrectAnswersSeries,
        timeSpend: result.timeSpend,
        playedAt: result.created,
        playedSecond: played(result).playedSecond,
        receivedAt: now,
      };
    }),
  );
  const stored = admitted.map((index) => {
    const gameResultId = ids.get(results[index].userId);
    if (gameResultId === undefined) throw new Error('a stored result has no id');
    return { ...results[index], gameResultId };
  });
  // The sums of the players' results and flags move with the results, in their transaction.
  await addResultsToAggregates(
    trx,
    stored.map((result, position) => ({
      userId: result.userId,
      points: result.points,
      questions: result.questions,
      questionsCorrect: result.questionsCorrect,
      receivedAt: now,
      flagsCredited: awards[position].reduce((sum, award) => sum + award.amount, 0),
      flagsEarned: awards[position].reduce((sum, award) => sum + Math.max(award.amount, 0), 0),
    })),
  );
  await appendCountedLedgerEntries(
    trx,
    stored.flatMap((result, position) =>
      awards[position].map((award) => ({
        userId: result.userId,
        amount: award.amount,
        reason: award.reason,
        reference: String(result.gameResultId),
        createdAt: now,
      })),
    ),
  );
  const data = await rules.consequences(trx, stored);
  const replies = stored.map((_, position): SaveGameReply => ({ code: 200, data: data[position] }));
  await insertReceipts(
    trx,
    stored.map((result, position) => ({
      userId: result.userId,
      resultId: result.resultId,
      gameResultId: result.gameResultId,
      answerJson: JSON.stringify(replies[position]),
      receivedAt: now,
    })),
  );
  for (const [position, index] of admitted.entries()) outcomes[index] = replies[position];
  return outcomes;
}

/**
 * Stores groups of results somewhere other than on the event loop (the result writer's thread), as
 * `saveGameResults` would with the server's rules. `store` answers null where it cannot take them
 * (the writer has stopped); the queue then stores them itself.
 */
export interface ResultGroupWriter {
  store(results: readonly GameResult[]): Promise<SyncedLater<SaveGameOutcome[]>> | null;
}

interface Waiting {
  result: GameResult;
  settle: (outcome: Promise<SaveGameOutcome>) => void;
}

/** The most results stored in one transaction. */
const maxResultsPerTransaction = 64;

/**
 * The most groups stored at once. SQLite has one writer, so its groups go one after the other. On
 * PostgreSQL a group spends most of its time in round trips to the server; while one waits, the next
 * can run on another connection of the pool (their players differ, and the rows they share, the
 * boards' buckets, are written last and in one order).
 */
const groupsAtOnce = { sqlite: 1, postgres: 4 } as const;

/**
 * The most tries of a result that the database broke off for a conflict with another transaction (a
 * deadlock, or a serialization failure). Nothing of a broken-off transaction stays, so it can be
 * tried again; the bound keeps a lasting conflict from holding the upload for ever.
 */
const conflictTries = 3;

/** Whether PostgreSQL broke the transaction off for a deadlock or a serialization failure. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * Stores uploaded results in groups: the results that arrive while the event loop is busy (with
 * other requests, or with the groups before) wait for one transaction, which stores them together and
 * commits once, and each upload is answered after that commit. A group holds at most one result per
 * player, and a player's next result waits until the group that holds their last one has ended, so
 * the results of one player are stored in the order they arrived, each in a later transaction than
 * the one before. When a group fails, each of its results is tried on its own, so one bad result
 * never costs the others theirs.
 */
export class ResultQueue {
  private readonly waiting: Waiting[] = [];
  /** The players of the groups being stored. */
  private readonly busy = new Set<number>();
  /** Groups started, taken or not yet. */
  private running = 0;
  /** Whether a started group has not been taken yet (it will take what waits now). */
  private starting = false;
  private readonly maxRunning: number;
  /** When the commit of the group stored last is on the disk. */
  private lastSynced: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly context: ServerContext,
    private readonly rules: ResultRules,
    private readonly writer?: ResultGroupWriter,
  ) {
    this.maxRunning = groupsAtOnce[context.dialect];
  }

  /** Stores a checked result (see `saveGameResults`); settles after its transaction has ended. */
  save(result: GameResult): Promise<SaveGameOutcome> {
    return new Promise((resolve) => {
      this.waiting.push({ result, settle: resolve });
      this.startGroup();
    });
  }

  /** Starts a group on the next turn of the event loop, if one may start and would hold anything. */
  private startGroup(): void {
    if (this.starting || this.running >= this.maxRunning) return;
    if (!this.waiting.some((entry) => !this.busy.has(entry.result.userId))) return;
    this.starting = true;
    this.running += 1;
    setImmediate(() => void this.storeWaiting());
  }

  /**
   * Stores a group of the waiting results, then lets the event loop take in more requests before the
   * next group. The group is taken once the transaction holds its connection, so the uploads whose
   * other queries ran meanwhile (the sessions of their requests) are in it. While the commit of the
   * group before is still being synced, the group waits for that sync (unless it is full already):
   * its results could not be answered before the sync after it anyway, and the uploads that arrive
   * meanwhile join it, so the server commits fewer, larger groups.
   */
  private async storeWaiting(): Promise<void> {
    let group: Waiting[] = [];
    if (this.waiting.length < maxResultsPerTransaction) await this.lastSynced;
    const take = () => {
      this.starting = false;
      group = this.nextGroup();
      for (const entry of group) this.busy.add(entry.result.userId);
      // Another group may start now, with the players that this one does not hold.
      this.startGroup();
      return group;
    };
    try {
      const { value: outcomes, durable } = await this.storeGroup(() => take().map((entry) => entry.result));
      // Each upload is answered once its result is on the disk; the next group need not wait for that.
      this.lastSynced = durable.catch(() => {});
      const kept = durable.then(() => outcomes);
      for (const [index, entry] of group.entries()) entry.settle(kept.then((all) => all[index]));
    } catch (error) {
      if (group.length === 1 && isConflict(error)) {
        // Another transaction broke this one off: its only result is tried again.
        const again = this.saveAlone(group[0].result, conflictTries - 1);
        group[0].settle(again);
        await again.catch(() => {});
      } else if (group.length <= 1) {
        // The transaction did not start (the group was not taken), or its only result failed it.
        if (this.starting) take();
        for (const entry of group) entry.settle(Promise.reject(error));
      } else {
        // One result may have failed the group: each is tried on its own, so the others are stored,
        // before any later result of the same players.
        const alone = group.map((entry) => this.saveAlone(entry.result));
        for (const [index, entry] of group.entries()) entry.settle(alone[index]);
        await Promise.allSettled(alone);
      }
    }
    for (const entry of group) this.busy.delete(entry.result.userId);
    this.running -= 1;
    this.startGroup();
  }

  /**
   * Stores the results that `take` hands over in one transaction: the writer's, where it takes them,
   * or one of this process, which takes them once it holds the connection. Answers the outcomes, and
   * when the commit is on the disk.
   */
  private async storeGroup(take: () => GameResult[]): Promise<SyncedLater<SaveGameOutcome[]>> {
    let taken: GameResult[] | undefined;
    const group = () => {
      taken ??= take();
      return taken;
    };
    const elsewhere = this.writer?.store(group());
    if (elsewhere) return elsewhere;
    const work = (trx: Kysely<Database>) => storeResults(trx, this.context, group(), this.rules);
    if (this.context.transactionSyncedLater) return this.context.transactionSyncedLater(work);
    return { value: await this.context.db.transaction().execute(work), durable: Promise.resolve() };
  }

  /** Stores one result in a transaction of its own, tried again after a conflict while tries are left. */
  private async saveAlone(result: GameResult, tries = conflictTries): Promise<SaveGameOutcome> {
    for (let left = tries; ; left -= 1) {
      try {
        const elsewhere = this.writer?.store([result]);
        if (!elsewhere) return (await saveGameResults(this.context, [result], this.rules))[0];
        const { value, durable } = await elsewhere;
        await durable;
        return value[0];
      } catch (error) {
        if (left <= 1 || !isConflict(error)) throw error;
      }
    }
  }

  /**
   * The first waiting result of each player that no group being stored holds, in the order they
   * arrived, up to the group's bound.
   */
  private nextGroup(): Waiting[] {
    const group: Waiting[] = [];
    const players = new Set<number>();
    for (let index = 0; index < this.waiting.length && group.length < maxResultsPerTransaction; ) {
      const entry = this.waiting[index];
      if (players.has(entry.result.userId) || this.busy.has(entry.result.userId)) {
        index += 1;
        continue;
      }
      players.add(entry.result.userId);
      group.push(entry);
      this.waiting.splice(index, 1);
    }
    return group;
  }
}

/** Forgets result ids older than the retention; the results themselves are kept. */
export async function forgetOldResultIds(context: ServerContext): Promise<void> {
  const cutoff = context.clock.now() - context.config.resultIdRetentionDays * 24 * 3600 * 1000;
  await deleteReceiptsBefore(context.db, cutoff);
}
