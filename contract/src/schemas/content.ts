import { Type } from '@sinclair/typebox';
import { DecimalParam } from './common.js';

/*
 * The content calls: whether newer content exists, the categories and the questions changed after
 * a content version, and the media of a category's questions (a byte stream, no JSON).
 */

/** A whole number in a path (a version, a size, an id): decimal digits only. */
export const WholeNumberParam = DecimalParam;

/** "mp3" sends MP3 clips only, "all" sends MP3 and Ogg. */
export const AudioTypeParam = Type.Union([Type.Literal('mp3'), Type.Literal('all')]);

export const VersionPath = Type.Object({ version: WholeNumberParam });

export const CheckSyncReply = Type.Object({ code: Type.Literal(200), available: Type.Boolean() });

/** The members of a category that changed after the asked version. */
export const CategoryMembers = Type.Object({
  name: Type.String(),
  enabled: Type.Boolean(),
  isSpecial: Type.Boolean(),
  pointsToAvailable: Type.Integer(),
  useFlagsToAvailable: Type.Integer(),
  indexNumber: Type.Integer(),
  isSound: Type.Boolean(),
});

export const CatalogueCategory = Type.Object({
  id: Type.Integer(),
  /** Left out when only the category's questions changed. */
  modifiedInfo: Type.Optional(CategoryMembers),
  isSound: Type.Boolean(),
  backgroundURL: Type.String(),
  backgroundExt: Type.String(),
  questionsWasModified: Type.Boolean(),
});

export const CategoriesReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({
    version: Type.Integer(),
    categories: Type.Array(CatalogueCategory),
    files: Type.Array(Type.Unknown()),
  }),
});

export const ServerQuestion = Type.Object({
  id: Type.Integer(),
  modifiedInfo: Type.Object({
    type: Type.Integer(),
    answer_type: Type.Integer(),
    content: Type.Unknown(),
    answer_content: Type.Unknown(),
    level: Type.Integer(),
    enabled: Type.Boolean(),
    ready: Type.Boolean(),
    category: Type.Object({ id: Type.Integer() }),
    tag: Type.Union([Type.Object({ id: Type.Integer() }), Type.Null()]),
  }),
});

export const CategoryQuestionsPath = Type.Object({ categoryId: WholeNumberParam, version: WholeNumberParam });

export const CategoryQuestionsReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Object({ version: Type.Integer(), questions: Type.Array(ServerQuestion) }),
});

export const CategoryMediaPath = Type.Object({
  categoryId: WholeNumberParam,
  version: WholeNumberParam,
  width: WholeNumberParam,
  height: WholeNumberParam,
  audioType: AudioTypeParam,
});

export const CategoryBackgroundPath = Type.Object({
  width: WholeNumberParam,
  height: WholeNumberParam,
  categoryID: WholeNumberParam,
});
