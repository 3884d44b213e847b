import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BackgroundPictures } from '../../content/background-pictures.js';
import type { ServerContext } from '../../services/context.js';
import { WholeNumberParam } from './content.js';

/**
 * "specialCategoryBackground": the game background of a category at the screen's size, as a PNG; a 1
 * by 1 picture when the category has none. A page loads it as a picture, without the access token.
 */
export const contentBackgroundRoutes: FastifyPluginAsyncTypebox<{
  context: ServerContext;
  pictures?: BackgroundPictures;
}> = async (app, options) => {
  const { context } = options;
  const pictures = options.pictures ?? new BackgroundPictures();
  app.route({
    method: ['GET', 'POST'],
    url: '/media_prop/category/categorybg/:width/:height/:categoryID.png',
    schema: {
      params: Type.Object({
        width: WholeNumberParam,
        height: WholeNumberParam,
        categoryID: WholeNumberParam,
      }),
    },
    handler: async (request, reply) => {
      const { width, height, categoryID } = request.params;
      const picture = await pictures.picture(context.db, Number(categoryID), Number(width), Number(height), {
        error: (message) => request.log.error(message),
      });
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
    },
  });
};
