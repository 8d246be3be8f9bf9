import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Input } from './input';
import { SkeletonCard, SkeletonList } from './skeleton';

function ControlledInput() {
  const [value, setValue] = useState('');
  return <Input aria-label="Название" value={value} onChange={(e) => setValue(e.target.value)} />;
}

describe('Input', () => {
  it('keeps the end of the text in view after every keystroke and still reports changes', async () => {
    render(<ControlledInput />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Название' });
    let width = 0;
    Object.defineProperty(input, 'scrollWidth', { get: () => width });
    const positions: number[] = [];
    input.addEventListener('keyup', () => positions.push(input.scrollLeft));

    for (const ch of 'абв') {
      width += 100;
      await userEvent.type(input, ch);
    }
    expect(input).toHaveValue('абв');
    expect(positions).toEqual([100, 200, 300]);
  });

  it('calls the caller’s own handlers', async () => {
    const onChange = vi.fn();
    const onKeyUp = vi.fn();
    render(<Input aria-label="Поле" onChange={onChange} onKeyUp={onKeyUp} />);
    await userEvent.type(screen.getByRole('textbox'), 'ab');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onKeyUp).toHaveBeenCalledTimes(2);
  });
});

describe('skeletons', () => {
  it('a card has two bars of three quarters and half the width', () => {
    const { container } = render(<SkeletonCard />);
    const bars = [...container.querySelectorAll('[data-slot="skeleton-bar"]')];
    expect(bars.map((b) => b.className.match(/w-\S+/)?.[0])).toEqual(['w-3/4', 'w-1/2']);
  });

  it.each([
    [undefined, 3],
    [1, 1],
    [5, 5],
    [0, 0],
    [-2, 0],
  ])('a list of count %s shows %i cards', (count, cards) => {
    const { container } = render(<SkeletonList count={count} />);
    expect(container.querySelectorAll('[data-slot="skeleton-card"]')).toHaveLength(cards);
  });
});
