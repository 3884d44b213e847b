import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { backgroundFolder } from '../../config/settings.js';
import { BackgroundPictures } from '../../content/background-pictures.js';
import type { ServerContext } from '../../services/context.js';
import { apiRoute } from '../api-route.js';

/**
 * "specialCategoryBackground": the game background of a category for the screen's size, as a PNG; a 1
 * by 1 picture when the category has none. A page loads it as a picture, without the access token.
 * While too many new sizes are being drawn, it answers 503 with a Retry-After hint.
 */
export const contentBackgroundRoutes: FastifyPluginAsyncTypebox<{
  context: ServerContext;
  pictures?: BackgroundPictures;
}> = async (app, options) => {
  const { context } = options;
  let pictures = options.pictures;
  if (!pictures) {
    const own = new BackgroundPictures({
      folder: backgroundFolder(context.config),
      queueSize: context.config.backgroundQueue,
    });
    app.addHook('onClose', () => own.close());
    pictures = own;
  }
  const drawing = pictures;
  const route = apiRoute('specialCategoryBackground');
  app.route({
    ...route,
    // A picture element loads it with GET.
    method: ['GET', route.method],
    handler: async (request, reply) => {
      const { width, height, categoryID } = request.params;
      const picture = await drawing.picture(context.db, Number(categoryID), Number(width), Number(height), {
        error: (message) => request.log.error(message),
      });
      if (!picture.ok) {
        return reply
          .code(503)
          .header('retry-after', String(picture.retryAfterSeconds))
          .send({ message: 'Too many backgrounds are being drawn; try again shortly' });
      }
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture.png);
    },
  });
};
