import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NotFoundError, ValidationError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { buildShareUrl, openShareSheet, shareTitleOf, unwrapShareAnswer } from './shareRecord';
import { shareTask } from './shareTask';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

const phone = vi.hoisted(() => ({
  native: true,
  /** Off the phone: whether the browser has a share sheet, and a clipboard. */
  browserSheet: false,
  clipboard: true,
  share: vi.fn<(request: unknown) => Promise<void>>(),
  copy: vi.fn<(text: string) => Promise<void>>(),
}));
vi.mock('@/platform', () => ({
  isNativeApp: () => phone.native,
  platform: {
    get share() {
      return phone.native || phone.browserSheet ? { share: phone.share } : null;
    },
    get clipboard() {
      return phone.clipboard ? { copy: phone.copy } : null;
    },
  },
}));

const TOKEN = 'Tok3n_Abcdefghijklmnopqrstuvwxyz0';
const PUBLIC = `https://orlimo.app/share/${TOKEN}`;

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  phone.native = true;
  phone.share.mockReset().mockResolvedValue(undefined);
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});

describe('buildShareUrl', () => {
  it.each([
    ['the public link with a trailing slash', `${PUBLIC}/`, PUBLIC],
    ['the public link as it is', PUBLIC, PUBLIC],
    ['an API link /api/shared/{token}/', `http://api.example.org/api/shared/${TOKEN}/`, PUBLIC],
    ['another host with /share/{token}', `https://other.example.org/share/${TOKEN}/x`, PUBLIC],
    [
      'a link without either path',
      'https://api.example.org/s?id=1',
      `https://orlimo.app/share/fallbackTok3n`,
    ],
    [
      'a segment that is no token',
      'https://x.org/share/<script>?a=1',
      `https://orlimo.app/share/fallbackTok3n`,
    ],
  ])('%s', (_case, fullUrl, expected) => {
    expect(buildShareUrl(fullUrl, 'fallbackTok3n')).toBe(expected);
  });

  it('prefers the token of the link over the record token', () => {
    expect(buildShareUrl(`https://api.example.org/api/shared/${TOKEN}/`, 'otherTok3n_x')).toBe(PUBLIC);
  });
});

describe('unwrapShareAnswer', () => {
  const record = { share_token: TOKEN, full_url: PUBLIC };
  it.each([
    ['flat', record, record],
    ['under share', { share: record }, record],
    ['empty share falls to shared_task', { share: {}, shared_task: record }, record],
    ['under data', { data: record }, record],
    ['under result', { result: record }, record],
    ['only one step', { data: { share: record } }, { share: record }],
    ['not an object', 'text', 'text'],
  ])('%s', (_case, answer, expected) => {
    expect(unwrapShareAnswer(answer)).toEqual(expected);
  });
});

describe('shareTitleOf', () => {
  it.each([
    [{ title: 'Поход' }, 'Поход'],
    ['{"title":"Поход"}', 'Поход'],
    ['{not json', 'Задача'],
    [{ title: '  ' }, 'Задача'],
    [undefined, 'Задача'],
  ])('%j gives %s', (preview, title) => {
    expect(shareTitleOf(preview)).toBe(title);
  });
});

describe('shareTask', () => {
  const serve = (answer: Record<string, unknown>, status = 201) =>
    server.use(
      http.post(`${TEST_API}/api/v1/tasks/travels/3/share/`, () => HttpResponse.json(answer, { status })),
    );

  it.each([
    ['flat', { share_token: TOKEN, full_url: PUBLIC }],
    ['wrapped', { share: { share_token: TOKEN, full_url: PUBLIC } }],
  ])('accepts a %s record and posts the kind', async (_case, answer) => {
    serve(answer);
    await expect(shareTask(3, 'tasktravel')).resolves.toMatchObject({ share_token: TOKEN });
    expect(seen[0]).toMatchObject({ method: 'POST', body: { task_type: 'tasktravel' } });
  });

  it.each([
    ['flat', { full_url: PUBLIC }],
    ['wrapped', { share: { full_url: PUBLIC } }],
  ])('refuses a %s record without a token', async (_case, answer) => {
    serve(answer);
    const failure = await shareTask(3, 'tasktravel').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValidationError);
    expect(failure).toMatchObject({ message: 'API не вернул токен для расшаривания', errors: [] });
    expect((failure as ApiError).data).toEqual({ full_url: PUBLIC });
  });

  it('passes a server failure on as its typed error', async () => {
    serve({ detail: 'Задача не найдена' }, 404);
    const failure = await shareTask(3, 'tasktravel').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotFoundError);
    expect((failure as Error).message).toBe('Задача не найдена');
  });
});

describe('openShareSheet', () => {
  const record = { share_token: TOKEN, full_url: `${PUBLIC}/`, task_preview: '{"title":"Поход"}' };

  it('hands the public link and the title to the sheet', async () => {
    await openShareSheet(record);
    expect(phone.share).toHaveBeenCalledWith({
      title: 'Задача: Поход',
      text: 'Посмотрите эту задачу в Orlimo',
      url: PUBLIC,
      dialogTitle: 'Поделиться задачей',
    });
  });

  it.each([
    ['no link', { share_token: TOKEN }, 'URL для расшаривания не найден'],
    ['no token', { full_url: PUBLIC }, 'Токен для расшаривания не найден'],
  ])('fails with %s', async (_case, bad, message) => {
    await expect(openShareSheet(bad)).rejects.toThrow(message);
    expect(phone.share).not.toHaveBeenCalled();
  });

  describe('off the phone', () => {
    const here = `${window.location.origin}/share/${TOKEN}`;
    beforeEach(() => {
      phone.native = false;
      phone.browserSheet = false;
      phone.clipboard = true;
      phone.copy.mockReset().mockResolvedValue(undefined);
    });

    it("hands the link on this site's origin to the browser's sheet where it has one", async () => {
      phone.browserSheet = true;
      await expect(openShareSheet(record)).resolves.toBe('shared');
      expect(phone.share).toHaveBeenCalledWith(expect.objectContaining({ url: here }));
      expect(phone.copy).not.toHaveBeenCalled();
    });

    it('copies that link without a sheet', async () => {
      await expect(openShareSheet(record)).resolves.toBe('copied');
      expect(phone.copy).toHaveBeenCalledWith(here);
      expect(phone.share).not.toHaveBeenCalled();
    });

    it.each([
      [
        'a refused copy',
        () => phone.copy.mockRejectedValue(new Error('NotAllowedError')),
        'Не удалось скопировать ссылку',
      ],
      [
        'no clipboard',
        () => (phone.clipboard = false),
        'Поделиться задачей можно только в приложении на телефоне',
      ],
    ])('fails on %s', async (_case, arrange, message) => {
      arrange();
      await expect(openShareSheet(record)).rejects.toThrow(message);
    });
  });

  it.each([
    ['an AbortError', Object.assign(new Error('x'), { name: 'AbortError' }), true],
    ['"Share canceled"', new Error('Share canceled'), true],
    ['"Отменено"', new Error('Отменено пользователем'), true],
    ['any other failure', new Error('No activity found'), false],
  ])('treats %s from the sheet as closed: %s', async (_case, failure, closed) => {
    phone.share.mockRejectedValue(failure);
    const outcome = openShareSheet(record);
    if (closed) await expect(outcome).resolves.toBe('shared');
    else await expect(outcome).rejects.toBe(failure);
  });
});
