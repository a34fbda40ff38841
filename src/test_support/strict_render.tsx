import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType, type ReactElement, type ReactNode } from 'react';

/**
 * Renders as the development build does: under StrictMode, which mounts, unmounts and mounts
 * again, so a component whose owner does not survive that is dead here too. StrictMode has to be
 * the outermost element: React skips the trial unmount below a newly placed component outside it.
 */
export function renderStrict(element: ReactElement, options: { wrapper?: ComponentType<{ children: ReactNode }> } = {}) {
  const Inner = options.wrapper;
  const wrap = (child: ReactElement) => (Inner === undefined ? child : <Inner>{child}</Inner>);
  const result = render(wrap(element), { wrapper: StrictMode });
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
