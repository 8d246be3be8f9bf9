import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

// Phone screens must fit a thumb and the screen: every control at least 44 × 44 px, no page wider than
// the viewport, also with the text enlarged to 150 %.

const MIN_TARGET = 44;
const STORE_KEY = 'orlimo_notifications';
const THEMES = ['light', 'dark'] as const;

async function startSession(page: Page): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
  await page.goto('/');
  const { access } = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return access;
}

async function createTask(page: Page, token: string, title: string): Promise<number> {
  const response = await page.request.post('/api/v1/tasks/', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title,
      execution_plan: '1. Купить материалы\n2. Собрать\n3. Проверить работу',
      required_resources: 'Ключ',
      time_value: 2,
      time_unit: 'hours',
      deadline: '2031-06-15T09:00:00.000Z',
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

/** A user with three tasks and unread reminders, one of them bound to the first task. */
async function seedUser(page: Page): Promise<number> {
  const token = await startSession(page);
  const id = await createTask(
    page,
    token,
    'Подготовить квартиру к ремонту и собрать все документы для управляющей',
  );
  await createTask(page, token, 'Починить кран');
  await createTask(page, token, 'Записаться в бассейн');
  const records = [1, 2, 3].map((i) => ({
    id: 1_900_000_000_000 + i,
    user: 'local',
    message: `Напоминание ${i}`,
    scheduled_time: new Date(Date.UTC(2031, 0, 1, i)).toISOString(),
    notification_type: i === 1 ? 'share' : 'reminder',
    related_task_id: id,
    related_task_type: 'task',
    is_read: false,
    created_at: '2030-12-01T00:00:00.000Z',
  }));
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: STORE_KEY,
    value: JSON.stringify(records),
  });
  return id;
}

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

async function go(page: Page, path: string, ready: (page: Page) => Promise<void>) {
  await page.goto(path);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await ready(page);
}

function screens(taskId: number): Screen[] {
  return [
    {
      name: 'home',
      open: (page) =>
        go(page, '/', (p) => expect(p.getByRole('link', { name: 'Починить кран' })).toBeVisible()),
    },
    {
      name: 'home, selection mode',
      open: async (page) => {
        await go(page, '/', (p) => expect(p.getByRole('link', { name: 'Починить кран' })).toBeVisible());
        await page.getByRole('button', { name: 'Выбрать задачи для сравнения' }).click();
        await expect(page.getByRole('checkbox', { name: 'Выбрать задачу Починить кран' })).toHaveCount(1);
      },
    },
    {
      name: 'task details',
      open: (page) =>
        go(page, `/tasks/${taskId}?type=task`, (p) =>
          expect(p.getByText('Купить материалы').first()).toBeVisible(),
        ),
    },
    {
      name: 'reminders',
      open: (page) =>
        go(page, '/notifications', (p) =>
          expect(p.getByRole('button', { name: 'Отметить все как прочитанные' })).toBeVisible(),
        ),
    },
    {
      name: 'task reminders',
      open: (page) =>
        go(page, `/task/notifications?id=${taskId}`, (p) =>
          expect(p.getByText('Напоминание 1').first()).toBeVisible(),
        ),
    },
    {
      name: 'profile',
      open: (page) =>
        go(page, '/profile', (p) => expect(p.getByRole('heading', { name: 'Профиль' })).toBeVisible()),
    },
    {
      name: 'sign-in',
      open: (page) =>
        go(page, '/auth/login', (p) =>
          expect(p.getByRole('link', { name: 'Зарегистрироваться' })).toBeVisible(),
        ),
    },
    {
      name: 'registration',
      open: (page) =>
        go(page, '/auth/register', (p) => expect(p.getByRole('link', { name: 'Войти' })).toBeVisible()),
    },
  ];
}

/**
 * Every visible control whose hit area is under the minimum. The hit area is the element's box, grown
 * by a positioned ::before/::after (the way small-looking controls keep a large target) or by the
 * label that wraps it.
 */
function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate((minimum) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="combobox"]',
    ].join(',');
    const offenders: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none')
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let width = box.width;
      let height = box.height;
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(element, pseudo);
        if (p.content === 'none' || p.content === 'normal' || p.position !== 'absolute') continue;
        width = Math.max(width, parseFloat(p.width) || 0);
        height = Math.max(height, parseFloat(p.height) || 0);
      }
      const label = element.closest('label');
      if (label) {
        const outer = label.getBoundingClientRect();
        width = Math.max(width, outer.width);
        height = Math.max(height, outer.height);
      }
      // The area as centred on the control, cut by every ancestor that clips (a clipped area takes no tap).
      let left = box.left + box.width / 2 - width / 2;
      let right = left + width;
      let top = box.top + box.height / 2 - height / 2;
      let bottom = top + height;
      for (let e = element.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        const clip = e.getBoundingClientRect();
        // A scrolling box clips at the edges of what it scrolls over, not of what it shows now.
        const x0 = clip.left - e.scrollLeft;
        const y0 = clip.top - e.scrollTop;
        if (s.overflowX !== 'visible')
          [left, right] = [Math.max(left, x0), Math.min(right, x0 + Math.max(e.scrollWidth, clip.width))];
        if (s.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, y0), Math.min(bottom, y0 + Math.max(e.scrollHeight, clip.height))];
      }
      width = Math.max(0, right - left);
      height = Math.max(0, bottom - top);
      // Half a pixel of rounding is no fault.
      if (width + 0.5 >= minimum && height + 0.5 >= minimum) continue;
      const name =
        element.getAttribute('aria-label') ||
        element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ||
        element.getAttribute('title') ||
        element.getAttribute('placeholder') ||
        element.tagName.toLowerCase();
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      offenders.push(`${role} "${name}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return offenders;
  }, min);
}

/** The page's width against the viewport, and every visible element sticking out of it unclipped. */
function overflow(
  page: Page,
  deviceWidth: number,
): Promise<{ scrollWidth: number; innerWidth: number; sticking: string[] }> {
  // A phone zooms out to show a too-wide page whole, and innerWidth grows with it: measure against the
  // device's width too.
  return page.evaluate((device) => {
    const innerWidth = Math.min(window.innerWidth, device);
    const clipped = (element: Element) => {
      for (let e = element.parentElement; e && e !== document.body; e = e.parentElement) {
        if (getComputedStyle(e).overflowX !== 'visible') return true;
      }
      return false;
    };
    const sticking: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.right <= innerWidth + 1 || clipped(element)) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const text = element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? '';
      sticking.push(`${element.tagName.toLowerCase()} "${text}" right edge ${Math.round(box.right)}`);
    }
    return { scrollWidth: document.documentElement.scrollWidth, innerWidth, sticking: sticking.slice(0, 8) };
  }, deviceWidth);
}

/**
 * Task cards that cut their content: a title showing fewer lines than it has (up to its two-line clamp),
 * or content running past the card's bottom edge.
 */
function cutCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const card of Array.from(
      document.querySelectorAll<HTMLElement>('article > [role="link"], article > [role="checkbox"]'),
    )) {
      const name = card.getAttribute('aria-label') ?? '';
      if (card.scrollHeight > card.clientHeight + 1) cut.push(`${name}: content past the card's edge`);
      const title = card.querySelector('h3');
      if (!title) continue;
      const line = parseFloat(getComputedStyle(title).lineHeight);
      const wanted = Math.min(title.scrollHeight, 2 * line);
      if (title.clientHeight + 1 < wanted) cut.push(`${name}: title ${title.clientHeight} px of ${wanted}`);
    }
    return cut;
  });
}

/** WCAG contrast ratio of two computed colours ("rgb(…)"). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test('in the dark theme the chosen status segment stands out from its track', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seedUser(page);
  await go(page, '/', (p) => expect(p.getByRole('link', { name: 'Починить кран' })).toBeVisible());
  const group = page.getByRole('group', { name: 'Статус задач' });
  const chosen = group.getByRole('button', { pressed: true });
  await expect(chosen).toHaveText('Активные');
  const [segment, track] = await Promise.all([
    chosen.evaluate((e) => getComputedStyle(e).backgroundColor),
    group.evaluate((e) => getComputedStyle(e).backgroundColor),
  ]);
  expect(contrast(segment, track), `${segment} on ${track}`).toBeGreaterThanOrEqual(3);
});

test.describe('touch targets', () => {
  for (const theme of THEMES) {
    test(`every control on home, details, reminders and profile is at least 44 × 44 px (${theme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      const taskId = await seedUser(page);
      const found: Record<string, string[]> = {};
      for (const screen of screens(taskId)) {
        await screen.open(page);
        const small = await smallTargets(page, MIN_TARGET);
        if (small.length) found[screen.name] = small;
      }
      expect(found, `controls under ${MIN_TARGET} × ${MIN_TARGET} px`).toEqual({});
    });
  }
});

test.describe('page width', () => {
  for (const [label, fontSize] of [
    ['412 px', null],
    ['412 px and 150 % text', '150%'],
  ] as const) {
    test(`no screen is wider than the viewport and no card cuts its title at ${label}`, async ({ page }) => {
      const deviceWidth = page.viewportSize()?.width ?? 0;
      expect(deviceWidth).toBe(412);
      if (fontSize) {
        // Like the phone's text-size setting: the text grows, boxes sized in pixels or rem do not.
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.setProperty('text-size-adjust', size);
            document.documentElement.style.setProperty('-webkit-text-size-adjust', size);
          });
        }, fontSize);
      }
      const taskId = await seedUser(page);
      const found: Record<string, unknown> = {};
      for (const screen of screens(taskId)) {
        await screen.open(page);
        const measured = await overflow(page, deviceWidth);
        if (measured.scrollWidth > measured.innerWidth || measured.sticking.length)
          found[screen.name] = measured;
        const cut = await cutCards(page);
        if (cut.length) found[`${screen.name}: cards cut off`] = cut;
      }
      expect(found, 'screens wider than the viewport, or cards cutting their content').toEqual({});
    });
  }
});
