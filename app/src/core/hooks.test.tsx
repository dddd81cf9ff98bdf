/*
 * Checks two hooks by themselves: `useBinding` must call its binding once over three renders of
 * the same page, and `useRoute` must throw when no `RouteContext` provides a route.
 */
import { render, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useBinding, useRoute } from './hooks';

const binding = { dependencies: vi.fn() };

function Page({ n }: { n: number }) {
  useBinding(binding);
  return <p>{n}</p>;
}

describe('hooks', () => {
  it('runs a page’s binding when the page is first made, not on its later renders', () => {
    binding.dependencies.mockClear();
    const { rerender } = render(<Page n={1} />);
    rerender(<Page n={2} />);
    rerender(<Page n={3} />);
    expect(binding.dependencies).toHaveBeenCalledOnce();
  });

  it('refuses to name a route outside one', () => {
    // React logs errors thrown during rendering; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useRoute())).toThrow('useRoute outside a route');
  });
});
