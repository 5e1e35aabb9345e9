/**
 * Scoring on the check list of a downloaded task, as an inspector does it:
 * the area, the score keypad with the due-score question, a chosen
 * deduction, a plus/minus row, unable to assess, the check search into
 * another part, tabs with the keypad up, and every score still there after
 * a reload of the browser.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  choosePart,
  downloadTask,
  openFirstAreaCheckList,
  openTask,
  pressScoreKeys,
  screen,
  signInFreshUser,
} from './support/app-flows';

const HIGHLIGHT = 'rgb(254, 236, 236)';

/** Read-out and vibration switched on, and both recorded (headless Chromium has no voices). */
async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('prefs:ttsOpen', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('prefs:vibrateOpen', JSON.stringify({ t: 'bool', v: true }));
    const w = window as unknown as { __spoken: string[]; __vibrations: number };
    w.__spoken = [];
    w.__vibrations = 0;
    navigator.vibrate = () => {
      w.__vibrations += 1;
      return true;
    };
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      w.__spoken.push(utterance.text);
    };
  });
}

const feedback = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __spoken: string[]; __vibrations: number };
    return { spoken: [...w.__spoken], vibrations: w.__vibrations };
  });

/**
 * Downloads the first task card of the chosen day (every task has the same
 * tables) and gives its title.
 */
async function downloadFirstTask(page: Page): Promise<string> {
  const card = screen(page, '/index').getByRole('group').first();
  const title = (await card.getAttribute('aria-label')) ?? '';
  await downloadTask(page, title);
  return title;
}

/** Opens the downloaded task of that title and the check list of its first area. */
async function openCheckList(page: Page, title: string): Promise<Locator> {
  return openFirstAreaCheckList(page, await openTask(page, title));
}

const keypad = (page: Page) => page.getByTestId('score-keypad');

test('scoring on the check list survives a reload', async ({ page, request }) => {
  await recordFeedback(page);
  await signInFreshUser(page, request);
  const title = await downloadFirstTask(page);
  let list = await openCheckList(page, title);
  list = await choosePart(page, list, '主体结构', '管理行为');

  // An entered deduction on the keypad; its due score is 10.
  const entered = list.getByRole('group', { name: '施工技术资料' });
  await entered.getByRole('button', { name: '分数', exact: true }).click();
  await expect(keypad(page)).toBeVisible();
  await pressScoreKeys(page, '1', '2');
  const sheet = page.getByRole('dialog').filter({ hasText: '所打的 12 超过系统允许值：10 ,是否继续' });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(entered.getByRole('button', { name: '分数', exact: true })).toHaveText('1');
  await pressScoreKeys(page, '2');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(entered.getByRole('button', { name: '分数', exact: true })).toHaveText('12');
  // The keypad is back once the question has gone.
  await expect(keypad(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/checklist-keypad-375x667.png' });
  await pressScoreKeys(page, '退格', '.', '.', '5');
  await expect(entered.getByRole('button', { name: '分数', exact: true })).toHaveText('1.5');
  await pressScoreKeys(page, '清空');
  await expect(entered.getByRole('button', { name: '分数', exact: true })).toHaveText('请输入');
  await pressScoreKeys(page, '8', '确定');
  await expect(keypad(page)).toHaveCount(0);
  await expect(entered.getByRole('button', { name: '分数', exact: true })).toHaveText('8');
  const { spoken, vibrations } = await feedback(page);
  expect(spoken).toEqual(['1', '2', '2', '点', '点', '5', '8']);
  // Seven character keys and three function keys.
  expect(vibrations).toBe(10);

  // A chosen deduction from its menu.
  const chosen = list.getByRole('group', { name: '安全文明施工' });
  await chosen.getByRole('button', { name: '选择分数' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['0', '0.5', '1', '2', '5', '不扣分', '清除']);
  await page.getByRole('menuitem', { name: '2', exact: true }).click();
  await expect(chosen.getByRole('button', { name: '选择分数' })).toHaveText('2');

  // A plus/minus row: from add to deduct.
  const plusMinus = list.getByRole('group', { name: '创优加分' });
  await plusMinus.getByRole('button', { name: '加扣' }).click();
  await expect(plusMinus.getByRole('button', { name: '加扣' })).toHaveText(/扣/);

  // Unable to assess: the dialog's "取消" stores nothing; "确定" stores its reason; the icon takes it back.
  const problems = list.getByRole('group', { name: '质量通病' });
  await problems.getByRole('button', { name: '甩项', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '甩项原因' });
  await expect(dialog.getByRole('textbox')).toHaveValue('未达到参评条件');
  await expect(dialog.getByText('7/100')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(problems.getByText('未达到参评条件')).toHaveCount(0);
  await problems.getByRole('button', { name: '甩项', exact: true }).click();
  await dialog.getByRole('button', { name: '清除原因' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请输入甩项原因')).toBeVisible();
  await dialog.getByRole('textbox').fill('资料未到场');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(problems.getByText('资料未到场')).toBeVisible();
  await expect(problems.getByRole('button', { name: '查无问题' })).toBeVisible();
  await plusMinus.getByRole('button', { name: '甩项', exact: true }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(plusMinus.getByText('未达到参评条件')).toBeVisible();
  await plusMinus.getByRole('button', { name: '取消甩项' }).click();
  await expect(plusMinus.getByText('未达到参评条件')).toHaveCount(0);

  // Switching the item tab with the keypad up closes it and leaves no focused cell.
  await entered.getByRole('button', { name: '分数', exact: true }).click();
  await expect(keypad(page)).toBeVisible();
  await list.getByRole('tablist', { name: '分项' }).getByRole('tab').nth(1).click();
  await expect(keypad(page)).toHaveCount(0);
  await expect(list.getByRole('group', { name: '得分为点零零' })).toBeVisible();

  // The search finds a check of another part; the new check list shows it highlighted.
  await list.getByRole('button', { name: '搜索' }).click();
  const search = screen(page, '/checkSearch');
  await search.getByPlaceholder('请输入搜索关键词').fill('观感');
  await expect(search.getByTestId('check-hits').getByRole('button')).toHaveText([/观感质量/]);
  await search.getByRole('button', { name: /观感质量/ }).click();
  list = screen(page, '/checkList');
  const hit = list.getByRole('group', { name: '观感质量' });
  await expect(hit).toHaveCSS('background-color', HIGHLIGHT);
  await list.getByRole('tablist', { name: '子分部' }).getByRole('tab', { selected: true }).click();
  await expect(hit).not.toHaveCSS('background-color', HIGHLIGHT);

  // After a reload every score is as it was left.
  await page.reload();
  await expect(page).toHaveURL(/\/index$/);
  list = await openCheckList(page, title);
  list = await choosePart(page, list, '主体结构', '管理行为');
  await expect(
    list.getByRole('group', { name: '施工技术资料' }).getByRole('button', { name: '分数', exact: true }),
  ).toHaveText('8');
  await expect(
    list.getByRole('group', { name: '安全文明施工' }).getByRole('button', { name: '选择分数' }),
  ).toHaveText('2');
  await expect(
    list.getByRole('group', { name: '创优加分' }).getByRole('button', { name: '加扣' }),
  ).toHaveText(/扣/);
  await expect(list.getByRole('group', { name: '质量通病' }).getByText('资料未到场')).toBeVisible();
});

test('the area bar re-selects the area; the area search shows nothing for a text no name holds', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  const list = await openCheckList(page, await downloadFirstTask(page));
  const bar = list.getByRole('button').filter({ hasText: '当前测区' });
  const before = (await bar.innerText()).replace('当前测区', '').trim();
  await bar.click();
  // The area page the check list came from stays below; the one on top is the last.
  const area = screen(page, '/area').last();
  const rows = area.getByRole('button').filter({ hasText: '(已测指数' });
  const names = (await rows.allInnerTexts()).map((t) => t.replace(/\(已测指数\d+\)/, '').trim());
  const other = names.find((n) => n !== before)!;
  await rows.filter({ hasText: other }).first().click();
  await expect(bar).toContainText(other);
  await bar.click();
  await area.getByPlaceholder('请输入关键词').fill('不存在的测区');
  await expect(rows).toHaveCount(0);
  await expect(area.getByText('该评估表未在评估系统后台进行测区抽选')).toHaveCount(0);
});

test('the type-select page marks the current entry, filters, and answers with the index in the whole list', async ({
  page,
  request,
}) => {
  await signInFreshUser(page, request);
  const list = await openCheckList(page, await downloadFirstTask(page));
  await choosePart(page, list, '主体结构', '装饰装修');
  const open = () =>
    page.evaluate(() =>
      (
        window as unknown as { __shell: { Nav: { toNamed(n: string, a: unknown): Promise<unknown> } } }
      ).__shell.Nav.toNamed('/typeSelect', { isPartChild: true, title: '所有子分部', currIndex: 1 }),
    );
  let answer = open();
  const select = screen(page, '/typeSelect');
  await expect(select.getByText('所有子分部')).toBeVisible();
  await expect(select.getByRole('button', { name: '门窗工程' })).toHaveAttribute('aria-current', 'true');
  await select.getByPlaceholder('请输入关键词').fill('吊顶');
  await expect(select.getByRole('button').filter({ hasText: '工程' })).toHaveText(['吊顶工程']);
  await select.getByRole('button', { name: '吊顶工程' }).click();
  expect(await answer).toBe(2);
  answer = open();
  await screen(page, '/typeSelect').getByRole('button', { name: '关闭' }).click();
  expect(await answer).toBeUndefined();
});
