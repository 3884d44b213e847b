import { describe, expectTypeOf, it } from 'vitest';
import type {
  EndpointData,
  EndpointName,
  EndpointReply,
  GameResult,
  GameResultUpload,
} from '../src/index.js';

// Checked by the type check (tsc -p contract); at run time these cases only have to load.
describe('the types of an endpoint', () => {
  it('give its data as path and body members in one object, and its reply', () => {
    expectTypeOf<EndpointData<'saveGame'>>().branded.toEqualTypeOf<GameResultUpload>();
    expectTypeOf<GameResult>().toExtend<EndpointData<'saveGame'>>();
    expectTypeOf<EndpointData<'linkFacebook'>>().toHaveProperty('userID');
    expectTypeOf<EndpointData<'linkFacebook'>>().toHaveProperty('facebookToken');
    // Path members fill a text placeholder; a number gives its decimal text.
    expectTypeOf<EndpointData<'getCategories'>>().branded.toEqualTypeOf<{ version: string | number }>();
    expectTypeOf<EndpointData<'syncCategoryMedia'>['audioType']>().toEqualTypeOf<'mp3' | 'all'>();
    expectTypeOf<EndpointReply<'signin'>['user']['id']>().toEqualTypeOf<number>();
    expectTypeOf<EndpointReply<'checkSync'>>().toEqualTypeOf<{ code: 200; available: boolean }>();
    // A DELETE's list travels in the query as JSON text; the caller hands over the list.
    expectTypeOf<EndpointData<'deleteReviewQuestions'>['questionIds']>().toEqualTypeOf<
      Array<number | string>
    >();
    expectTypeOf<EndpointData<'monthRanking'>['month']>().toEqualTypeOf<'cur' | 'prev' | 'prevPrev'>();
    expectTypeOf<EndpointReply<'monthRanking'>['school']['uData']['position']>().toEqualTypeOf<number>();
  });

  it('know nothing of an endpoint the server does not describe, and no misspelt name', () => {
    expectTypeOf<EndpointReply<'syncFiles'>>().toBeUnknown();
    expectTypeOf<EndpointReply<'specialCategoryBackground'>>().toBeUnknown();
    expectTypeOf<'signin'>().toExtend<EndpointName>();
    expectTypeOf<'signinn'>().not.toExtend<EndpointName>();
  });
});
