import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import AboutPage from '@/app/about/AboutPage';
import { platform } from '@/platform';
import {
  contactEmail,
  DEFAULT_CONTACT_EMAIL,
  DEFAULT_NEWS_URL,
  newsUrl,
  rightsHolder,
  serviceSite,
} from './legalSettings';
import LicenseAgreementPage from './LicenseAgreementPage';
import PrivacyPolicyPage from './PrivacyPolicyPage';

const open = vi.fn<(url: string) => Promise<void>>();

beforeEach(() => {
  open.mockReset().mockResolvedValue(undefined);
  vi.spyOn(platform.browser, 'open').mockImplementation(open);
});

function renderAt(path: string, Screen: ComponentType) {
  const router = createMemoryRouter(
    [
      { path, Component: Screen },
      { path: '/profile', element: <p>Профиль открыт</p> },
      { path: '/privacy-policy', Component: PrivacyPolicyPage },
      { path: '/license-agreement', Component: LicenseAgreementPage },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** For each numbered section: its heading, clause numbers in order, and the item counts of its lists. */
function outline() {
  return screen.getAllByRole('region').map((section) => ({
    heading: within(section).getByRole('heading', { level: 2 }).textContent,
    clauses: Array.from(section.querySelectorAll('p[data-clause] > strong:first-child')).map(
      (s) => s.textContent,
    ),
    lists: Array.from(section.querySelectorAll('ul')).map((ul) => ul.children.length),
    paragraphs: Array.from(section.children).filter(
      (c) => c.tagName === 'P' && !c.hasAttribute('data-clause'),
    ).length,
  }));
}

const numbered = (section: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${section}.${i + 1}.`);

describe('licence agreement', () => {
  it('has ten numbered sections with the clause and list counts of its form', () => {
    renderAt('/license-agreement', LicenseAgreementPage);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Orlimo');
    const sections = outline();
    expect(sections.map((s) => s.heading?.split(' ')[0])).toEqual(numbered(0, 10).map((_, i) => `${i + 1}.`));
    [8, 2, 8, 6, 7, 4, 4, 1, 7, 0].forEach((count, i) =>
      expect(sections[i]?.clauses).toEqual(numbered(i + 1, count)),
    );
    expect(sections.map((s) => s.lists)).toEqual([[], [], [5], [], [], [3], [], [], [], []]);
    const details = screen.getByRole('group', { name: 'Реквизиты Правообладателя' });
    expect(details.children).toHaveLength(5);
    expect(details).toHaveTextContent(rightsHolder().name);
    expect(details).toHaveTextContent(contactEmail());
  });

  it('links twice to the site with the domain as text, opened outside without referrer', async () => {
    renderAt('/license-agreement', LicenseAgreementPage);
    const { domain, url } = serviceSite();
    const links = screen.getAllByRole('link', { name: domain });
    expect(links).toHaveLength(2);
    for (const link of links) {
      expect(link).toHaveAttribute('href', url);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link.getAttribute('rel')).toContain('noreferrer');
      expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
    }
    await userEvent.click(links[0]!);
    expect(open).toHaveBeenCalledWith(url);
  });
});

describe('privacy policy', () => {
  it('has twelve numbered sections with the clause, paragraph and list counts of its form', () => {
    renderAt('/privacy-policy', PrivacyPolicyPage);
    const sections = outline();
    expect(sections).toHaveLength(12);
    expect(sections.map((s) => s.heading?.split(' ')[0])).toEqual(numbered(0, 12).map((_, i) => `${i + 1}.`));
    [0, 14, 2, 3, 7, 0, 7, 9, 2, 2, 0, 3].forEach((count, i) =>
      expect(sections[i]?.clauses).toEqual(numbered(i + 1, count)),
    );
    expect(sections.map((s) => s.lists)).toEqual([[], [], [3, 8], [6, 2], [], [5], [], [], [], [], [], []]);
    expect(sections[0]?.paragraphs).toBe(3);
    expect(sections[7]?.paragraphs).toBe(2);
    expect(sections[10]?.paragraphs).toBe(1);
    const purposes = screen.getByRole('region', { name: /^6\./ });
    expect(Array.from(purposes.querySelectorAll('strong')).map((s) => s.textContent)).toEqual([
      'Цель обработки:',
      'Персональные данные:',
      'Правовые основания:',
      'Виды обработки персональных данных:',
    ]);
  });

  it('links five times to the site with its full address as text', () => {
    renderAt('/privacy-policy', PrivacyPolicyPage);
    const { url } = serviceSite();
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(5);
    for (const link of links) {
      expect(link).toHaveTextContent(url);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link.getAttribute('rel')).toContain('noreferrer');
    }
  });
});

it.each([
  ['/license-agreement', LicenseAgreementPage],
  ['/privacy-policy', PrivacyPolicyPage],
  ['/about', AboutPage],
])('the back button of %s leads to the profile', async (path, Screen) => {
  const router = renderAt(path, Screen);
  await userEvent.click(screen.getByRole('button', { name: '← Назад' }));
  expect(router.state.location.pathname).toBe('/profile');
  expect(await screen.findByText('Профиль открыт')).toBeInTheDocument();
});

describe('about screen', () => {
  it('shows the logo and leads to both documents', async () => {
    const router = renderAt('/about', AboutPage);
    expect(screen.getByAltText('Orlimo Logo')).toHaveAttribute('width', '96');
    expect(screen.getByRole('heading', { name: 'Orlimo' })).toBeInTheDocument();
    await userEvent.click(
      screen.getByRole('link', { name: 'Политика в отношении обработки персональных данных' }),
    );
    expect(router.state.location.pathname).toBe('/privacy-policy');
    await router.navigate('/about');
    await userEvent.click(await screen.findByRole('link', { name: 'Лицензионное соглашение' }));
    expect(router.state.location.pathname).toBe('/license-agreement');
  });

  it('opens the news channel outside the app', async () => {
    const router = renderAt('/about', AboutPage);
    const news = screen.getByRole('link', { name: /Следить за новостями проекта/ });
    expect(within(news).getByAltText('Telegram')).toBeInTheDocument();
    expect(news).toHaveAttribute('target', '_blank');
    expect(news.getAttribute('rel')).toContain('noreferrer');
    await userEvent.click(news);
    expect(open).toHaveBeenCalledWith(newsUrl());
    expect(router.state.location.pathname).toBe('/about');
  });
});

describe('operator settings', () => {
  it.each([
    [undefined, DEFAULT_NEWS_URL],
    ['  https://t.me/example  ', 'https://t.me/example'],
    ['http://t.me/example', DEFAULT_NEWS_URL],
    ['javascript:alert(1)', DEFAULT_NEWS_URL],
  ])('news address %j becomes %s', (value, expected) => {
    expect(newsUrl(value)).toBe(expected);
  });

  it.each([
    [undefined, DEFAULT_CONTACT_EMAIL],
    ['help@example.org', 'help@example.org'],
    ['not an address', DEFAULT_CONTACT_EMAIL],
  ])('contact address %j becomes %s', (value, expected) => {
    expect(contactEmail(value)).toBe(expected);
  });

  it('fills missing rights-holder details with a neutral text', () => {
    expect(
      rightsHolder({ VITE_RIGHTS_HOLDER: ' ООО «Пример» ', VITE_RIGHTS_HOLDER_INN: '7700000000' }),
    ).toEqual({
      name: 'ООО «Пример»',
      address: 'не указан',
      taxNumber: '7700000000',
      registrationNumber: 'не указан',
    });
  });
});
