/**
 * Pictures of the problem libraries' improvement suggestions, which the app
 * loads from the web. The fixture tables name them on the assessment
 * server's host; the stand-in serves them itself (small striped PNGs made
 * on request, coloured by name) and hands the tables out with its own
 * origin in their place, so the pictures load in tests and development.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

const FIXTURE_ORIGIN = 'https://assess.example.cn';
export const SUGGESTION_IMAGE_PREFIX = '/files/suggest/';

function colourOf(name: string): [number, number, number] {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return [60 + (hash % 160), 60 + ((hash >> 8) % 160), 60 + ((hash >> 16) % 160)];
}

function picture(name: string): Buffer {
  const [r, g, b] = colourOf(name);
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

/** The tables with every suggestion picture's address moved from the fixture host to `origin`. */
export function withStandInSuggestionImages<T>(tables: T, origin: string): T {
  const text = JSON.stringify(tables).replaceAll(
    `${FIXTURE_ORIGIN}${SUGGESTION_IMAGE_PREFIX}`,
    `${origin}${SUGGESTION_IMAGE_PREFIX}`,
  );
  return JSON.parse(text) as T;
}

export function registerSuggestionImages(app: FastifyInstance): void {
  const made = new Map<string, Buffer>();
  app.get(`${SUGGESTION_IMAGE_PREFIX}:name`, async (request, reply) => {
    const name = (request.params as { name: string }).name;
    // Only plain picture names; anything else is not one of ours.
    if (!/^[A-Za-z0-9_-]{1,64}\.(png|jpg)$/.test(name)) return reply.code(404).send();
    let bytes = made.get(name);
    if (!bytes) {
      bytes = picture(name);
      if (made.size < 100) made.set(name, bytes);
    }
    return reply.type('image/png').send(bytes);
  });
}
