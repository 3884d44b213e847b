import { describe, expectTypeOf, it } from 'vitest';
import type { CallData, CallReply, CallURL, QuizAPI } from '../../scripts/api/quiz-api';

// The cases are checked by the type check (tsc -p client); at run time they only have to load.
describe('the types of a named request', () => {
  it('are the contract endpoint names, each with its data and its reply', () => {
    expectTypeOf<QuizAPI['callURL']>().toEqualTypeOf<CallURL>();
    const callURL: CallURL = () => {};
    // @ts-expect-error no endpoint is called "signinn"
    callURL('signinn', {});
    // @ts-expect-error a game result has more members than these
    callURL('saveGame', { userId: 7, points: 10 });
    // @ts-expect-error the school of a location is named by its id
    callURL('locationBySchoolId', { school: 3 });
    callURL('signin', { email: 'ann@example.org', password: 'secret' }, (reply) => {
      expectTypeOf(reply.session).toEqualTypeOf<string>();
      expectTypeOf(reply.user.id).toEqualTypeOf<number>();
    });
    // A path member may be a number: the placeholder takes its decimal text.
    expectTypeOf<{ version: number }>().toExtend<CallData<'getCategories'>>();
    expectTypeOf<CallReply<'countries'>>().toEqualTypeOf<{ countries: { id: string; name: string }[] }>();
  });

  it('take any members, and give an unknown reply, where the contract has no schemas', () => {
    expectTypeOf<{ userID: number; limit: number }>().toExtend<CallData<'syncFiles'>>();
    expectTypeOf<CallReply<'syncFiles'>>().toBeUnknown();
  });
});
