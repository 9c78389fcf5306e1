/*
 * Renders small display widgets on their own and checks what they expose: roles, accessible names,
 * inline styles and callbacks. The chip and the button are driven by clicks. The banner is driven
 * by load and error events fired by hand, as the test DOM fetches no pictures, and in one case by
 * fake timers.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../config/first_screen';
import { BannerImage } from './banner_image';
import { OutlineChip } from './outline_chip';
import { RButton } from './r_button';

describe('OutlineChip', () => {
  // The chip is controlled: a tap reports the opposite of `selected`, and the shown state changes
  // only when the parent passes a new prop.
  it.each([
    { selected: false, asks: true },
    { selected: true, asks: false },
  ])('selected $selected: a tap asks for $asks and the chip stays as given', ({ selected, asks }) => {
    const onSelected = vi.fn();
    render(<OutlineChip label="卡顿" labelStyle={{ color: '#9D9D9D' }} selectedLabelStyle={{ color: '#F3B363' }} selected={selected} onSelected={onSelected} />);
    const chip = screen.getByRole('checkbox');
    fireEvent.click(chip);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(asks);
    expect(chip).toHaveAttribute('aria-checked', String(selected));
    // When selected, the border takes the selected label's colour: #F3B363 is rgb(243, 179, 99).
    // The unselected border has a grey of its own, not the label's #9D9D9D.
    expect(chip.style.borderColor).toBe(selected ? 'rgb(243, 179, 99)' : 'rgb(227, 227, 227)');
  });

  it('without onSelected is not a control', () => {
    render(<OutlineChip label="x" labelStyle={{ fontSize: 12 }} selectedLabelStyle={{}} />);
    expect(screen.queryByRole('checkbox')).toBeNull();
    // A numeric font size is multiplied by the text scale, with 1 as the fallback when the
    // variable is unset.
    expect(screen.getByText('x').style.fontSize).toBe('calc(12px * var(--text-scale, 1))');
  });
});

describe('RButton', () => {
  it('is a pill of the given size, painting the gradient over the colour, and runs onTap', () => {
    const onTap = vi.fn();
    render(<RButton text="提交" textColor="#fff" color="#06C05F" gradient="linear-gradient(red, blue)" onTap={onTap} width={140} height={40} />);
    const button = screen.getByRole('button', { name: '提交' });
    // Half the height of 40, which makes the ends fully round.
    expect(button.style.borderRadius).toBe('20px');
    expect(button.style.background).toContain('linear-gradient');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('BannerImage', () => {
  it('shows a spinner while loading, the picture once loaded, the error icon on failure', () => {
    const { container, rerender } = render(<BannerImage url="https://cdn.example/a.png" fit="fill" />);
    const img = container.querySelector('img')!;
    expect(img.style.objectFit).toBe('fill');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A new address must bring the spinner back, although the previous picture had finished
    // loading.
    rerender(<BannerImage url="https://cdn.example/b.png" fit="fill" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The image is queried afresh, since the change of address may have replaced the element.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByRole('img', { name: '加载失败' })).toBeInTheDocument();
  });

  it('names the picture for a screen reader only when told what it shows', () => {
    const { container, rerender } = render(<BannerImage url="https://cdn.example/a.png" alt="新用户福利" />);
    fireEvent.load(container.querySelector('img')!);
    expect(screen.getByRole('img', { name: '新用户福利' })).toBeInTheDocument();
    rerender(<BannerImage url="https://cdn.example/a.png" />);
    // Without `alt` the picture has no image role; finding none also rules out the error icon,
    // which has that role.
    expect(screen.queryByRole('img')).toBeNull();
  });

  // No load or error event is fired, so the icon has to come from the render itself.
  it('with no address shows the error icon', () => {
    render(<BannerImage url="" />);
    expect(screen.getByRole('img', { name: '加载失败' })).toBeInTheDocument();
  });

  // The second banner, without `afterFirstScreen`, is the control: its image is there at once
  // while the first banner has none. Both show spinners, so queries for the first are limited to
  // its own container.
  it('a picture of the first screen is asked for only once that screen is painted, the spinner showing until then', async () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<BannerImage url="https://cdn.example/a.png" afterFirstScreen />);
      render(<BannerImage url="https://cdn.example/b.png" />);
      expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://cdn.example/b.png']);
      expect(within(container).getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
      FirstScreen.shown();
      // Advancing by 0 ms is not enough to release the picture after `shown()`; the further 100 ms
      // is.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(container.querySelector('img')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png');
      expect(within(container).getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
