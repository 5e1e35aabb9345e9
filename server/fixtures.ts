/**
 * The stand-in's fixture data: demo users, their tasks on dates around
 * today (so that the calendar always has work near the current day), the
 * tables and area tree of the model's fixture JSON (every calculation type,
 * problem libraries), version history and help documents.
 */
import {
  areaTreeJson,
  tableAllTypesJson,
  tableNoAreaJson,
  taskListJson,
} from '../src/model/fixtures/index.js';
import { type DemoUser, md5Upper, type ServerState } from './state.js';

type Json = Record<string, unknown>;

/**
 * Days from today and task state of each task a user gets; the templates
 * give names and ids. The demo user 13800138000 ("张伟") is user 1, so its
 * task ids are "170001" + the plan position 0001..0010:
 *
 * | id         | day       | state | project (template)  | note                                  |
 * |------------|-----------|-------|---------------------|---------------------------------------|
 * | 1700010001 | today-30  | 3     | 滨江花园二期华东区域 | completed: the score reply has scores  |
 * | 1700010002 | today-7   | 200   | 翠湖天地华东区域     | locked on the server, scores as above  |
 * | 1700010003 | today-2   | 3     | 锦绣名城三期华南区域 | completed, scores as above             |
 * | 1700010004 | today-1   | 2     | 城市之光华北区域     | in assessment                          |
 * | 1700010005 | today     | 2     | 远洋新干线华北区域   | in assessment (the day's first card)   |
 * | 1700010006 | today     | 1     | 滨江花园二期华东区域 | not started                            |
 * | 1700010007 | today+1   | 1     | 翠湖天地华东区域     | not started                            |
 * | 1700010008 | today+3   | 1     | 锦绣名城三期华南区域 | not started                            |
 * | 1700010009 | today+8   | 4     | 城市之光华北区域     | disabled                               |
 * | 1700010010 | today+21  | 1     | 远洋新干线华北区域   | not started                            |
 *
 * Every task has the same two tables: "住宅工程实测实量评估表" (every
 * calculation type, extract type "3": measured in the areas of the area
 * tree 1号楼/3层, 1号楼/8层, 2号楼) and "安全文明施工检查表" (deductions
 * only, extract type "4": no areas). The score reply gives the first table
 * 92.50% on completed tasks and 86.50% once a points document was
 * uploaded, all zeros ("/") otherwise; it never lists the second table ("-").
 * Nothing is downloaded on the server side: a task is downloaded per device.
 * Users registered by tests get the same plan under ids of their own number.
 */
const TASK_PLAN: { offset: number; state: string; locked?: boolean }[] = [
  { offset: -30, state: '3' },
  { offset: -7, state: '200', locked: true },
  { offset: -2, state: '3' },
  { offset: -1, state: '2' },
  { offset: 0, state: '2' },
  { offset: 0, state: '1' },
  { offset: 1, state: '1' },
  { offset: 3, state: '1' },
  { offset: 8, state: '4' },
  { offset: 21, state: '1' },
];

/** "yyyy-MM-dd" of the local day `offset` days from `today`. */
export function localDate(offset: number, today = new Date()): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export interface ServerTask {
  row: Json;
  ownerId: string;
}

/** Task rows of one user, made from the model's task-list rows. */
export function tasksFor(user: DemoUser, userNumber: number, today = new Date()): ServerTask[] {
  const templates = taskListJson();
  return TASK_PLAN.map((plan, i) => {
    const template = templates[i % templates.length];
    const id = `17${String(userNumber).padStart(4, '0')}${String(i + 1).padStart(4, '0')}`;
    return {
      ownerId: user.id,
      row: {
        ...template,
        customId: `RW-${id}`,
        assessmentDate: localDate(plan.offset, today),
        state: plan.state,
        id,
      },
    };
  });
}

export function lockedTaskIds(tasks: ServerTask[]): string[] {
  return tasks.filter((_, i) => TASK_PLAN[i % TASK_PLAN.length].locked).map((task) => String(task.row.id));
}

/** The tables of a task: the table with every calculation type and a deduction-only table without areas. */
export function tablesOf(locked: boolean): Json[] {
  const state = locked ? '200' : '1';
  return [tableAllTypesJson(), tableNoAreaJson()].map((table) => ({ ...table, state }));
}

export function areaTree(): Json[] {
  return areaTreeJson();
}

export const DEMO_USERS = [
  { phone: '13800138000', account: 'zhangwei', name: '张伟', email: 'zhangwei@example.cn' },
  { phone: '13900139000', account: 'lina', name: '李娜', email: 'lina@example.cn' },
];

/** Fills a fresh state with the demo users (password `demoPassword`) and their tasks. */
export function seedState(state: ServerState, demoPassword: string, tasks: ServerTask[]): void {
  for (const demo of DEMO_USERS) {
    const user = state.addUser({ ...demo, headImage: '', passwordDigest: md5Upper(demoPassword) });
    addTasksFor(state, user, tasks);
  }
}

export function addTasksFor(state: ServerState, user: DemoUser, tasks: ServerTask[]): void {
  const made = tasksFor(user, state.users.indexOf(user) + 1);
  tasks.push(...made);
  for (const id of lockedTaskIds(made)) state.lockedTasks.add(id);
}

export const VERSION_HISTORY = [
  {
    version: '1.0.0',
    creationTime: '2024-06-01 10:00:00',
    content: '照片库支持按检查项分类；上传失败后可重新上传。',
  },
  { version: '0.9.2', creationTime: '2024-04-18 09:30:00', content: '修复实测实量页面自动跳转的问题。' },
  {
    version: '0.9.0',
    creationTime: '2024-03-02 15:20:00',
    content: '首个试用版本：任务日历、评估表下载、评分与实测实量。',
  },
];

export const HELP_DOCUMENTS = [
  {
    file: 'user-manual.pdf',
    fileName: '使用手册',
    lines: ['Field assessment app', 'User manual', '1. Sign in', '2. Download a task'],
  },
  {
    file: 'measuring-guide.pdf',
    fileName: '实测实量操作指引',
    lines: ['Measuring guide', 'Key in every point', 'Upload when done'],
  },
];
