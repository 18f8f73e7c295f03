// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OperationalFloatItem } from './operational_float_item';

// Unmounts each rendered tree, so that one test's queries cannot match another's elements.
afterEach(cleanup);

describe('OperationalFloatItem', () => {
  it('is announced as "推荐内容" without a name and tells of a failed image once', () => {
    const failed: string[] = [];
    const { container, getByRole } = render(
      <OperationalFloatItem
        item={{ name: '', imageUrl: 'https://img.example/f.png' }}
        onOpen={() => {}}
        onClose={() => {}}
        onImageError={(url) => failed.push(url)}
      />,
    );
    // With an empty name, the image text and the close label both fall back to the same words.
    expect(getByRole('img').getAttribute('alt')).toBe('推荐内容');
    expect(container.querySelector('[data-key="operational_float_close"]')?.textContent).toContain(
      '关闭推荐内容',
    );
    // Fired by hand, as jsdom does not load images by default; one event must give exactly one
    // report.
    fireEvent.error(getByRole('img'));
    expect(failed).toEqual(['https://img.example/f.png']);
  });
});
