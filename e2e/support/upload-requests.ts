/**
 * What the upload browser tests read of the stand-in and of the app: the
 * upload requests the stand-in received about one task, its fault switch,
 * the signed-in user's values and the ids of the user's tasks.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { PREFERENCES_PREFIX } from '../../src/platform/browser/preferences';

export const UPLOAD = {
  albumForm: 'project/accessTarget/appSubValueAp/',
  points: 'project/accessTarget/appSubValue/',
  albumDocument: 'project/accessTarget/appModifyValueAp',
  recordForm: 'project/accessTarget/appSubValueAvr/',
  problemForm: 'project/accessTarget/appSubValueWithPictureV1/',
} as const;

const UPLOAD_PATHS: readonly string[] = Object.values(UPLOAD);

export interface Received {
  path: string;
  token: string;
  rawBody?: string;
  body?: { planItemId?: string; atv?: Record<string, unknown>[] };
  fields?: [string, string][];
  files?: { field: string; fileName: string; size: number; savedPath?: string }[];
}

/** Every request the stand-in holds, oldest first; those of one endpoint when a path is given. */
export async function received(request: APIRequestContext, path?: string): Promise<Received[]> {
  const reply = await request.get(`/__control/requests${path ? `?path=${path}` : ''}`);
  return (await reply.json()) as Received[];
}

/** The upload requests about one task: its documents and its forms. */
export function ofTask(requests: Received[], taskId: string): Received[] {
  return requests.filter(
    (r) =>
      UPLOAD_PATHS.includes(r.path) &&
      (r.body?.planItemId === taskId ||
        r.fields?.some(([name, value]) => name === 'planItemId' && value === taskId)),
  );
}

/** Sets (or with null clears) the fault switch of an endpoint. */
export async function setFault(
  request: APIRequestContext,
  path: string,
  fault: object | null,
): Promise<void> {
  const reply = await request.post('/__control/fault', { data: { path, fault } });
  expect(await reply.json()).toEqual({ ok: true });
}

/** A text the app keeps in its preferences ("" when absent). */
export function readPreference(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { v: string } | null)?.v ?? '',
    `${PREFERENCES_PREFIX}${key}`,
  );
}

/**
 * The row of the signed-in user's task of that title (project name, or
 * project and region); the first listed, or the one of that assessment day
 * ("yyyy-MM-dd") when a day is given.
 */
export async function taskOf(
  request: APIRequestContext,
  page: Page,
  title: string,
  day?: string,
): Promise<Record<string, string>> {
  const token = await readPreference(page, 'token');
  const userId = await readPreference(page, 'userId');
  const reply = await request.post('/api/project/projectTask/selTaskByApp/', {
    headers: { token },
    data: { userId, startDate: '2000-01-01', endDate: '2999-12-31' },
  });
  const tasks = ((await reply.json()) as { data: Record<string, string>[] }).data;
  const task = tasks.find(
    (t) =>
      (`${t.projectName}${t.regionName}` === title || t.projectName === title) &&
      (day === undefined || t.assessmentDate === day),
  );
  if (!task) throw new Error(`no task ${title}`);
  return task;
}
