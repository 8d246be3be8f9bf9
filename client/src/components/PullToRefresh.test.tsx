import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';
import { haptics } from '@/lib/haptics';

vi.mock('@/lib/haptics', () => ({
  haptics: { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn(), notification: vi.fn() },
}));

function setup(props: Partial<React.ComponentProps<typeof PullToRefresh>> = {}) {
  const onRefresh = props.onRefresh ?? vi.fn(() => Promise.resolve());
  const utils = render(
    <PullToRefresh onRefresh={onRefresh} {...props}>
      <p>Список задач</p>
    </PullToRefresh>,
  );
  const scroller = utils.container.querySelector<HTMLElement>('[data-slot="pull-to-refresh"]')!;
  const content = utils.container.querySelector<HTMLElement>('[data-slot="pull-content"]')!;
  const indicator = () => utils.container.querySelector<HTMLElement>('[data-slot="pull-indicator"]');
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  const start = (y = 100) => fireEvent.touchStart(scroller, touch(y));
  const move = (y: number) => fireEvent.touchMove(scroller, touch(y));
  const end = async () => {
    await act(async () => {
      fireEvent.touchEnd(scroller, { touches: [] });
    });
  };
  const pull = async (distance: number) => {
    start(100);
    move(100 + distance);
    await end();
  };
  return { onRefresh, scroller, content, indicator, start, move, end, pull };
}

describe('PullToRefresh', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    [79, 80, false],
    [80, 80, true],
    [200, 80, true],
    [39, 40, false],
    [40, 40, true],
  ])('a pull of %ipx with threshold %i refreshes: %s', async (distance, threshold, refreshes) => {
    const { onRefresh, pull } = setup({ threshold });
    await pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(haptics.medium).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it.each([
    [40, 40, 0.5],
    [79, 79, 79 / 80],
    [200, 80, 1],
  ])('while pulling %ipx the offset is %ipx and the opacity %d', (distance, offset, opacity) => {
    const { start, move, content, indicator } = setup();
    start(100);
    const notCancelled = move(100 + distance);
    expect(notCancelled).toBe(false); // the page does not scroll under the pull
    expect(content.style.transform).toBe(`translateY(${offset}px)`);
    expect(Number(indicator()!.style.opacity)).toBeCloseTo(opacity);
    expect(indicator()).toHaveTextContent('Потяните для обновления');
  });

  it('does nothing when the pull starts with the content scrolled down', async () => {
    const { scroller, onRefresh, pull, indicator, content } = setup();
    scroller.scrollTop = 50;
    await pull(150);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
    expect(content.style.transform).toBe('translateY(0px)');
  });

  it('does nothing while disabled', async () => {
    const { onRefresh, pull } = setup({ disabled: true });
    await pull(150);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the spinner text during the refresh, ignores a second pull, then slides back', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { pull, indicator, content } = setup({ onRefresh });

    await pull(120);
    expect(indicator()).toHaveTextContent('Обновление...');
    expect(content.style.transform).toBe('translateY(80px)');

    await pull(120);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(indicator()).toBeNull();
    expect(content.style.transform).toBe('translateY(0px)');
    expect(content.style.transition).toContain('0.2s');
  });

  it('clears the refreshing state when the refresh fails, so the next pull works', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onRefresh = vi.fn().mockRejectedValueOnce(new Error('сеть')).mockResolvedValueOnce(undefined);
    const { pull, indicator } = setup({ onRefresh });
    await pull(100);
    expect(indicator()).toBeNull();
    await pull(100);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('takes the pull back when the finger returns above its start', async () => {
    const { start, move, end, onRefresh } = setup();
    start(100);
    move(200);
    move(60);
    await end();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('renders its content', () => {
    setup();
    expect(screen.getByText('Список задач')).toBeInTheDocument();
  });
});
