/*
 * Renders the spinner with different props and checks what reaches the element: inline styles for
 * what the screen gives, and the attribute that asks for a slower turn.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Spinner } from '.';

afterEach(cleanup);

describe('spinner', () => {
  // What a screen leaves out stays off the element, for the stylesheet's 36 px, 4 px, primary colour and 1 s.
  it.each([
    { props: {}, inline: ['', '', '', '', ''] },
    { props: { size: 44 }, inline: ['44px', '44px', '', '', ''] },
    { props: { size: 33, borderWidth: 3, animationDuration: '1.4s' }, inline: ['33px', '33px', '3px', '', '1.4s'] },
    { props: { color: 'var(--color-secondary)', animationDuration: '0.9s' }, inline: ['', '', '', 'var(--color-secondary)', '0.9s'] },
  ])('draws the ring its screen asks for: $props', ({ props, inline }) => {
    render(<Spinner label="Loading" {...props} />);
    const { style } = screen.getByRole('progressbar', { name: 'Loading' }) as HTMLElement;
    // A property left out reads back as an empty string, and a bare number gains px: size 44 gives
    // 44px for both sides.
    expect([style.inlineSize, style.blockSize, style.borderWidth, style.color, style.animationDuration]).toEqual(inline);
  });

  it('slows for reduced motion only where its screen asks', () => {
    const { container } = render(
      <>
        <Spinner label="calm" calm />
        <Spinner label="plain" />
      </>,
    );
    // Tests presence, not value: without `calm` the prop is undefined, so no attribute is written.
    expect([...container.children].map((ring) => ring.hasAttribute('data-calm'))).toEqual([true, false]);
  });
});
