/**
 * Builds and starts the stand-in assessment server: the API under "/api/",
 * the map vendor's reverse geocoding under "/amap/", the help documents,
 * the built app (and the browser-test harness), and, when enabled, the test
 * control routes.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { mediaType, registerApi } from './api.js';
import { makeControl, registerControlRoutes, type ServerControl } from './control.js';
import { HELP_DOCUMENTS, type ServerTask, seedState } from './fixtures.js';
import { MAP_PREFIX, registerGeocode } from './geocode.js';
import { makePdf } from './pdf.js';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings.js';
import { ServerState } from './state.js';
import { serveApp } from './static.js';
import { registerSuggestionImages } from './suggestion-images.js';

export interface StartOptions extends Partial<ServerSettings> {
  /** Where the console lines (the SMS codes) go; default console.log. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** The origin, e.g. "http://127.0.0.1:8008". */
  url: string;
  /** The API base URL, ending with "/api/". */
  apiUrl: string;
  /** The map vendor's host as the app's map setting expects it. */
  mapUrl: string;
  settings: ServerSettings;
  state: ServerState;
  control: ServerControl;
  tasks: ServerTask[];
  app: FastifyInstance;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024 * 1024;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { log = (line: string) => console.log(line), ...given } = options;
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...given };
  // Sign-ins outlive a restart: they are kept in the data directory.
  const state = new ServerState({ sessionsFile: join(settings.dataDir, 'sessions.json') });
  const tasks: ServerTask[] = [];
  seedState(state, settings.demoPassword, tasks);
  state.tokens.load((id) => state.userById(id));
  const control = makeControl(state);

  // Hanging requests (a fault switch) must not keep close() waiting.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  // JSON bodies are kept as text so that what arrived can be checked byte for
  // byte, including a body that is empty or not JSON. No other body type is
  // parsed: the API and the control routes take JSON (or a multipart form
  // where an endpoint says so), and anything else is answered 415.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  await app.register(multipart, {
    limits: { fileSize: BODY_LIMIT, files: 20, fields: 500, fieldSize: 128 * 1024 },
  });

  registerApi(app, { state, settings, tasks, log });
  registerGeocode(app, state);
  registerSuggestionImages(app);
  for (const doc of HELP_DOCUMENTS) {
    const bytes = Buffer.from(makePdf(doc.lines));
    app.get(`/files/help/${doc.file}`, async (_request, reply) => reply.type('application/pdf').send(bytes));
  }
  if (settings.control) {
    // The control routes take only JSON: a body of another kind is refused
    // before it is read, and a malformed one is a 400 of our own wording.
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/__control/') || request.method !== 'POST') return;
      const type = mediaType(request);
      if (type !== '' && type !== 'application/json') {
        return reply.code(415).header('connection', 'close').send({ ok: false, error: 'JSON expected' });
      }
    });
    app.addHook('preValidation', async (request, reply) => {
      if (request.url.startsWith('/__control/') && typeof request.body === 'string' && request.body !== '') {
        try {
          request.body = JSON.parse(request.body);
        } catch {
          return reply.code(400).send({ ok: false, error: 'malformed JSON' });
        }
      }
    });
    registerControlRoutes(app, control);
  }

  const servesHarness = settings.harnessDist !== undefined && existsSync(settings.harnessDist);
  const servesApp = settings.appDist !== undefined && existsSync(settings.appDist);
  if (servesHarness && settings.harnessDist) await serveApp(app, settings.harnessDist, '/harness/');
  if (servesApp && settings.appDist) await serveApp(app, settings.appDist, '/');
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isServerPath = ['/api/', '/harness/', '/__control/', `${MAP_PREFIX}/`, '/files/'].some((prefix) =>
      url.startsWith(prefix),
    );
    if (servesApp && request.method === 'GET' && !isServerPath) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ code: '404', msg: 'not found', data: null });
  });

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host}:${port}`;
  return {
    url,
    apiUrl: `${url}/api/`,
    mapUrl: `${url}${MAP_PREFIX}`,
    settings: { ...settings, port },
    state,
    control,
    tasks,
    app,
    close: () => app.close(),
  };
}
