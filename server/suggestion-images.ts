/**
 * Pictures of the problem libraries' improvement suggestions, which the app
 * loads from the web: small coloured PNGs made at start, so the stand-in
 * needs no image files of its own.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

export const SUGGESTION_IMAGE_PREFIX = '/files/suggestion/';

const COLOURS: Record<string, [number, number, number]> = {
  'support.png': [70, 130, 180],
  'formwork.png': [60, 160, 90],
  'plaster.png': [200, 140, 60],
};

/** The address of a suggestion picture on the stand-in at `origin`. */
export function suggestionImageUrl(origin: string, name: keyof typeof COLOURS | string): string {
  return `${origin}${SUGGESTION_IMAGE_PREFIX}${name}`;
}

function picture([r, g, b]: [number, number, number]): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  for (let i = 0; i < 96 * 96; i++) {
    const stripe = Math.floor(i / 96 / 12) % 2 === 0;
    png.data[i * 4] = stripe ? r : 255;
    png.data[i * 4 + 1] = stripe ? g : 255;
    png.data[i * 4 + 2] = stripe ? b : 255;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

export function registerSuggestionImages(app: FastifyInstance): void {
  for (const [name, colour] of Object.entries(COLOURS)) {
    const bytes = picture(colour);
    app.get(`${SUGGESTION_IMAGE_PREFIX}${name}`, async (_request, reply) =>
      reply.type('image/png').send(bytes),
    );
  }
}
