import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, type ButtonSize, type ButtonVariant } from './button';

const variants: ButtonVariant[] = ['default', 'destructive', 'outline', 'secondary', 'ghost', 'link'];
const sizes: ButtonSize[] = ['default', 'sm', 'lg', 'icon'];

describe('Button', () => {
  it('gives every variant its own look', () => {
    render(
      <>
        {variants.map((v) => (
          <Button key={v} variant={v}>
            {v}
          </Button>
        ))}
      </>,
    );
    const classes = variants.map((v) => screen.getByRole('button', { name: v }).className);
    expect(new Set(classes).size).toBe(variants.length);
  });

  it.each(sizes)('size %s keeps a touch target of at least 44px', (size) => {
    render(<Button size={size}>x</Button>);
    // h-11 = 44px, h-12 = 48px, h-14 = 56px, size-11 = 44px
    expect(screen.getByRole('button').className).toMatch(/\b(h-11|h-12|h-14|size-11)\b/);
  });

  it('does not submit a surrounding form unless asked to', async () => {
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Отмена</Button>
        <Button type="submit">Сохранить</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a disabled button takes no presses', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Войти
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Войти' });
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.className).toContain('disabled:opacity-50');
  });

  it('asChild renders the child element with the button look and merged classes', async () => {
    const onClick = vi.fn((e: React.MouseEvent) => e.preventDefault());
    render(
      <Button asChild variant="outline" className="w-full" onClick={onClick}>
        <a href="/tasks">К задачам</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'К задачам' });
    expect(link.tagName).toBe('A');
    expect(link).not.toHaveAttribute('type');
    expect(link.className).toContain('border-border');
    expect(link.className).toContain('w-full');
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(link);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
