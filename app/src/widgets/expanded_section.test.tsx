import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { contentOffset, expandDuration, ExpandedSection } from './expanded_section';

describe('timing', () => {
  test.each([
    [0, 1, 250],
    [1, 0, 250],
    [0.4, 0, 100],
    [0.4, 1, 150],
    [1, 1, 0],
    [0, 0, 0],
  ])('from %p to %p takes %p ms', (from, to, ms) => {
    expect(expandDuration(from, to)).toBe(ms);
  });

  test.each([
    // height, fraction, alignment -> offset of the content inside the clip
    [100, 0.5, -1, 0],
    [100, 0.5, 0, -25],
    [100, 0.5, 1, -50],
    [100, 1, 1, 0],
    [100, 0, 1, -100],
  ])('height %p shown at %p, alignment %p: offset %p', (h, f, a, offset) => {
    expect(contentOffset(h, f, a)).toBeCloseTo(offset);
  });
});

describe('ExpandedSection', () => {
  // A closed section hides its content from queries as from screen readers.
  const hidden = { includeHiddenElements: true };
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mount(expand: boolean) {
    const ui = (e: boolean) => (
      <ExpandedSection expand={e} testID="section">
        <Text>inside</Text>
      </ExpandedSection>
    );
    const r = render(ui(expand));
    // The test renderer does no layout: report the content's natural height by hand.
    act(() => {
      fireEvent(r.getByTestId('section-content', hidden), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } },
      });
    });
    const height = () =>
      StyleSheet.flatten(r.getByTestId('section', hidden).props.style).height as number;
    const rerender = (e: boolean) => r.rerender(ui(e));
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { height, rerender, advance };
  }

  test('created closed: no height, and no animation', () => {
    const { height, advance } = mount(false);
    expect(height()).toBe(0);
    advance(500);
    expect(height()).toBe(0);
  });

  test('created open: grows from nothing to full height in 250 ms', () => {
    const { height, advance } = mount(true);
    expect(height()).toBeLessThan(10);
    advance(125);
    expect(height()).toBeGreaterThan(10);
    expect(height()).toBeLessThan(100);
    advance(200);
    expect(height()).toBe(100);
  });

  test('closing half-way reverses from where it stands, without a jump', () => {
    const { height, rerender, advance } = mount(true);
    advance(100);
    const before = height();
    rerender(false);
    advance(16);
    const after = height();
    expect(after).toBeLessThanOrEqual(before);
    expect(before - after).toBeLessThan(15);
    // The way back is as long as the way out so far.
    advance(120);
    expect(height()).toBe(0);
  });
});
